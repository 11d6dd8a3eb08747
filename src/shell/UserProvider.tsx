import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';
import { storedSessionUser } from '../data/session.ts';
import type { User } from '../data/api.ts';

export interface UserContextValue {
  user: User | null;
  isLoggedIn: boolean;
  setUser: (user: User | null) => void;
  setIsLoggedIn: (value: boolean) => void;
  getUserInitial: () => string;
  /** Ends the session at once; settles once the server was asked to revoke the token. */
  logout: () => Promise<void>;
}

const UserContext = createContext<UserContextValue | null>(null);


export function UserProvider({ children }: { children: ReactNode }) {
  // Restored once at mount; later changes of the store reach the context only through its setters.
  const [restored] = useState(storedSessionUser);
  const [user, setUser] = useState<User | null>(restored);
  const [isLoggedIn, setIsLoggedIn] = useState(restored !== null);

  const getUserInitial = useCallback(() => (user?.name ? user.name.charAt(0).toUpperCase() : ''), [user]);
  const logout = useCallback(async () => {
    // The account operations are not part of the start route.
    const { signOut } = await import('../data/accounts.ts');
    await signOut();
    setUser(null);
    setIsLoggedIn(false);
  }, []);

  const value = useMemo(
    () => ({ user, isLoggedIn, setUser, setIsLoggedIn, getUserInitial, logout }),
    [user, isLoggedIn, getUserInitial, logout],
  );
  return <UserContext.Provider value={value}>{children}</UserContext.Provider>;
}

export function useUser(): UserContextValue {
  const value = useContext(UserContext);
  if (!value) throw new Error('useUser must be used within a UserProvider');
  return value;
}
