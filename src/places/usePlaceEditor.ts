// The place editor's state and intents; the page view only renders what this gives.
import { useCallback, useEffect, useRef, useState } from 'react';
import { Geolocation } from '../platform/plugins.ts';
import { GeocodingService, validCoordinates, type GeocodeResult } from './geocoder.ts';
import { useLocationStore } from './locationStore.ts';
import { formFromPlace, initialForm, recordFromForm, type PlaceForm } from './placeForm.ts';

const SEARCH_DELAY_MS = 500;
const BLUR_DELAY_MS = 200;

export type EditorNotice = 'none' | 'nameRequired' | 'saveFailed';
export type SearchState = 'idle' | 'searching' | 'found' | 'nothingFound' | 'unreachable';

export function usePlaceEditor(placeId: string | null, online: boolean, goBack: () => void) {
  const getPlace = useLocationStore((s) => s.getPlace);
  const addPlace = useLocationStore((s) => s.addPlace);
  const updatePlace = useLocationStore((s) => s.updatePlace);
  const deletePlace = useLocationStore((s) => s.deletePlace);
  const isLoading = useLocationStore((s) => s.isLoading);

  const [form, setForm] = useState<PlaceForm>(initialForm);
  const [locating, setLocating] = useState(false);
  const [searchText, setSearchText] = useState('');
  const [results, setResults] = useState<GeocodeResult[]>([]);
  // The query the results answer, and whether the geocoder could be reached for it.
  const [searched, setSearched] = useState({ query: '', reached: true });
  const [searchMode, setSearchMode] = useState(false);
  const [notice, setNotice] = useState<EditorNotice>('none');
  // Only the latest point and the latest query may fill in the address or the results.
  const pointTurn = useRef(0);
  const searchTurn = useRef(0);
  // Refreshed on every render, so delayed callbacks read the current form without the effects
  // having to restart on each edit.
  const formRef = useRef(form);
  formRef.current = form;
  const onlineRef = useRef(online);
  onlineRef.current = online;

  const change = useCallback((patch: Partial<PlaceForm>) => setForm((current) => ({ ...current, ...patch })), []);

  const movePoint = useCallback(
    (latitude: number, longitude: number) => {
      // Invalid coordinates change nothing, and a pending address lookup stays valid.
      if (!validCoordinates(latitude, longitude)) return;
      // Two quick moves take turns 1 and 2. If the answer for the first arrives last, it finds 2
      // in the ref and is dropped.
      const turn = ++pointTurn.current;
      change({ latitude, longitude, located: true });
      // Offline the point moves but the address stays as it was.
      if (!onlineRef.current) return;
      void GeocodingService.reverse(latitude, longitude).then((answer) => {
        if (turn === pointTurn.current && answer?.display_name) change({ address: answer.display_name });
      });
    },
    [change],
  );

  const locate = useCallback(async () => {
    setLocating(true);
    try {
      const fix = await Geolocation.getCurrentPosition({ enableHighAccuracy: true, timeout: 5000 });
      const { latitude, longitude, accuracy } = fix.coords;
      // The facade answers 0/0 with no accuracy where no position service exists: that is no fix.
      if (!(latitude === 0 && longitude === 0 && !accuracy)) movePoint(latitude, longitude);
    } catch (error) {
      console.warn('[PlaceEditor] no position', error instanceof Error ? error.message : error);
    } finally {
      setLocating(false);
    }
  }, [movePoint]);

  useEffect(() => {
    let alive = true;
    // Invalidates lookups begun for the previous place, whose address would otherwise land in the
    // new form.
    pointTurn.current++;
    setForm(initialForm());
    if (placeId) {
      void getPlace(placeId).then((place) => {
        // A place that cannot be found leaves the blank form standing, and an answer after a
        // change of place is ignored.
        if (alive && place) setForm(formFromPlace(place));
      });
    } else {
      void locate();
    }
    return () => {
      alive = false;
    };
  }, [placeId]);

  useEffect(() => {
    // Searching needs at least three characters; two or fewer send nothing.
    if (!searchMode || searchText.length <= 2 || !online) return;
    const timer = setTimeout(() => {
      const query = searchText || formRef.current.address;
      if (query.length < 3) return;
      const turn = ++searchTurn.current;
      void GeocodingService.lookUp(query, formRef.current.latitude, formRef.current.longitude).then(({ results: found, answered }) => {
        // A slow answer to an older query must not replace the results of a newer one.
        if (turn !== searchTurn.current) return;
        setResults(found);
        setSearched({ query, reached: answered });
      });
    }, SEARCH_DELAY_MS);
    // Each keystroke cancels the waiting search, so only a pause of 500 ms sends one.
    return () => clearTimeout(timer);
  }, [searchText, searchMode, online]);

  // The typed text is the address until a picked result replaces it: a search that finds
  // nothing or cannot be reached must not leave only its first letters behind.
  const typeAddress = (text: string) => {
    change({ address: text });
    if (searchMode) return setSearchText(text);
    // Offline there is no search to open: the field takes the typed address.
    if (text.length > 2 && online) {
      setSearchText(text);
      setSearchMode(true);
    }
  };

  const leaveAddress = () => {
    // Closing waits 200 ms, so a result clicked as the field loses focus can still be picked.
    setTimeout(() => {
      setSearchMode(false);
      setSearchText('');
    }, BLUR_DELAY_MS);
  };

  const toggleSearch = () => {
    setSearchText('');
    // Closing works at any time, opening only while online.
    setSearchMode((open) => !open && online);
  };

  const pick = (result: GeocodeResult) => {
    // Drops an address lookup still under way, which would overwrite the picked address. The name
    // is taken from the result only if the field is still empty.
    pointTurn.current++;
    setForm((current) => ({
      ...current,
      latitude: Number(result.lat),
      longitude: Number(result.lon),
      located: true,
      address: result.display_name,
      name: current.name === '' && typeof result.name === 'string' && result.name ? result.name : current.name,
    }));
    setSearchText('');
    setSearchMode(false);
  };

  const save = async () => {
    if (form.name === '') return setNotice('nameRequired');
    setNotice('none');
    const record = recordFromForm(form);
    const saved = placeId ? await updatePlace(placeId, record) : await addPlace(record);
    // The page is left only after a successful save; otherwise the form stays with its notice.
    if (saved) goBack();
    else setNotice('saveFailed');
  };

  const remove = async () => {
    if (placeId) await deletePlace(placeId);
    goBack();
  };

  // The order decides. For a first search of "Ber" with no results yet, the answered query is
  // still empty, so the state is searching; once "Ber" is answered without a hit, both match and
  // it becomes nothingFound. Being offline outranks results already shown.
  const searchState: SearchState =
    searchText.length <= 2 ? 'idle' : !online || !searched.reached ? 'unreachable' : results.length > 0 ? 'found' : searched.query === searchText ? 'nothingFound' : 'searching';

  return { form, change, locating, locate, movePoint, searchText, results, searchMode, searchState, typeAddress, leaveAddress, toggleSearch, pick, save, remove, notice, isLoading };
}
