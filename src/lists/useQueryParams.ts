// The page query as an object, with helpers that push or replace it.
import { useCallback, useMemo } from 'react';
import { useLocation, useNavigate } from 'react-router';

export function useQueryParams() {
  const location = useLocation();
  const navigate = useNavigate();
  // A key that occurs twice keeps its last value: ?a=1&a=2 gives { a: '2' }. The object stays the
  // same one until the query string changes, so it can serve as an effect dependency.
  const params = useMemo(() => Object.fromEntries(new URLSearchParams(location.search)), [location.search]);
  const go = useCallback(
    (query: URLSearchParams, replace: boolean) => {
      const text = query.toString();
      // An empty query navigates to the bare path, without a trailing "?".
      navigate(text ? `${location.pathname}?${text}` : location.pathname, { replace });
    },
    [navigate, location.pathname],
  );
  const updateParams = useCallback(
    (changes: Record<string, string | number | boolean | null | undefined>, options: { replace?: boolean } = {}) => {
      // Starting from the current query keeps the keys that are not named. On ?tag=x&q=a, { tag:
      // null, page: 2 } gives ?q=a&page=2. Only null and undefined remove a key; false, 0 and ''
      // are written as text.
      const query = new URLSearchParams(location.search);
      for (const [key, value] of Object.entries(changes)) {
        if (value === null || value === undefined) query.delete(key);
        else query.set(key, String(value));
      }
      go(query, options.replace === true);
    },
    [location.search, go],
  );
  const clearParams = useCallback(
    (keys: string[]) => {
      const query = new URLSearchParams(location.search);
      for (const key of keys) query.delete(key);
      go(query, true);
    },
    [location.search, go],
  );
  const clearAllParams = useCallback(() => go(new URLSearchParams(), true), [go]);
  return { params, updateParams, clearParams, clearAllParams };
}
