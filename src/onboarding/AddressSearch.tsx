/*
 * Draws an address field with geocoder suggestions, and a separate slider for a radius. The
 * address itself belongs to the parent: typing and picking a suggestion both report it through the
 * change callback. A second text kept here drives the search, which runs after a pause in typing
 * and stores its results together with the query they answer. Comparing that query with the
 * current text decides whether the list shows a message or places. Closing the list empties the
 * search text, which also discards a search still under way.
 */
import { useEffect, useId, useRef, useState } from 'react';
import { Search, X } from 'lucide-react';
import { useTranslation } from '../shell/i18n/AppContext.tsx';
import { GeocodingService, type GeocodeResult } from '../places/geocoder.ts';
import { useOnline } from '../places/useOnline.ts';

/**
 * Counted from the last change of the text: typing "Berlin" without a pause sends one lookup, not
 * one for each letter.
 */
const SEARCH_DELAY_MS = 500;
const BLUR_DELAY_MS = 200;
// Suggestions lean towards this point when the caller asks for it.
export const SEARCH_BIAS = { latitude: 52.52, longitude: 13.405 } as const;

export interface AddressSearchProps {
  address: string;
  /**
   * Called for each change of the field as well as for a picked suggestion, so the parent also
   * receives unfinished text.
   */
  onAddressChange: (address: string) => void;
  /**
   * The quick start biases suggestions to the search point, closes them when the field is left
   * and opens them from its button; the role dialog does none of these.
   */
  variant: 'quickStart' | 'role';
}

/** An address field that suggests places from the geocoder while the user types. */
export function AddressSearch({ address, onAddressChange, variant }: AddressSearchProps) {
  const quickStart = variant === 'quickStart';
  const { t } = useTranslation();
  const listId = useId();
  const [searchText, setSearchText] = useState('');
  const [suggestions, setSuggestions] = useState<GeocodeResult[]>([]);
  // The query the shown suggestions answer; until the current text's answer is in, the list searches.
  const [searched, setSearched] = useState('');
  // Also decides what the input shows: the search text while the list is open, the parent's
  // address while it is closed.
  const [open, setOpen] = useState(false);
  // Whether the last search reached the geocoder; offline none is sent at all.
  const [reached, setReached] = useState(true);
  const online = useOnline();
  const blurTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const addressRef = useRef(address);
  addressRef.current = address;

  useEffect(() => {
    // Lookups need at least three characters and a connection. Because the online state is a
    // dependency, text typed while offline is searched once the connection returns.
    if (searchText.length <= 2 || !online) return;
    let alive = true;
    const timer = setTimeout(() => {
      const query = searchText || addressRef.current;
      if (query.length < 3) return;
      // Spreading the empty array adds no arguments, so without the bias the lookup receives the
      // query alone.
      const point = quickStart ? [SEARCH_BIAS.latitude, SEARCH_BIAS.longitude] : [];
      void GeocodingService.lookUp(query, ...point).then(({ results, answered }) => {
        // The cleanup has run if the text changed or the list closed in the meantime. Dropping the
        // answer then keeps a slow reply from replacing newer suggestions or opening the closed
        // list again.
        if (!alive) return;
        setSuggestions(results);
        setReached(answered);
        setSearched(query);
        setOpen(true);
      });
    }, SEARCH_DELAY_MS);
    return () => {
      alive = false;
      clearTimeout(timer);
    };
  }, [searchText, quickStart, online]);

  useEffect(() => () => void (blurTimer.current && clearTimeout(blurTimer.current)), []);

  // What the user types is the address until a suggestion replaces it, so nothing typed is lost
  // when the search finds nothing or cannot be reached.
  const onType = (value: string) => {
    onAddressChange(value);
    // An open list shows the search text in the input, so every value must be stored, even a short
    // or empty one, or the field would not follow the typing. With the list closed the input shows
    // the address, and the third character starts the search: "Be" only changes the address, "Ber"
    // opens the list.
    if (open) {
      setSearchText(value);
      return;
    }
    if (value.length > 2) {
      setSearchText(value);
      setOpen(true);
    }
  };
  const closeList = () => {
    setOpen(false);
    setSearchText('');
  };
  const onToggle = () => {
    if (open) closeList();
    else if (quickStart) setOpen(true);
  };
  const onBlur = () => {
    if (!quickStart) return;
    blurTimer.current = setTimeout(closeList, BLUR_DELAY_MS);
  };
  const pick = (result: GeocodeResult) => {
    // The parent gets the full name before the list closes, since the input then goes back to
    // showing the address.
    onAddressChange(result.display_name);
    closeList();
  };

  const placeholder = open ? t('quickStart.setLocation.searchPlaceholder', 'Suche nach Ort...') : t('quickStart.setLocation.addressPlaceholder', 'z.B. Hauptstraße 123, Berlin');
  const longEnough = searchText.length > 2;
  // The three states exclude each other, and when none holds the list of places is drawn. For
  // "Berl" with no suggestions, the list is searching while the answered query is still "Ber", and
  // nothing was found once it is "Berl". Suggestions from an earlier query stay visible until the
  // next answer replaces them.
  const unreachable = open && longEnough && (!online || !reached);
  const searching = open && longEnough && !unreachable && suggestions.length === 0 && searched !== searchText;
  const nothingFound = open && longEnough && !unreachable && suggestions.length === 0 && searched === searchText;

  return (
    <div className="address-search">
      <div className="address-field">
        <input
          type="text"
          className="address-input"
          value={open ? searchText : address}
          placeholder={placeholder}
          aria-label={placeholder}
          onChange={(event) => onType(event.target.value)}
          onBlur={onBlur}
        />
        <button type="button" className="address-toggle" aria-label={open ? t('common.close', 'Schließen') : placeholder} aria-expanded={open} aria-controls={listId} onClick={onToggle}>
          {open ? <X size={18} aria-hidden="true" /> : <Search size={18} aria-hidden="true" />}
        </button>
      </div>
      {open && (
        <div className="address-suggestions" id={listId}>
          {unreachable ? (
            <p className="address-searching" role="status">
              {t('quickStart.setLocation.searchNeedsNetwork', 'Die Adresssuche braucht eine Internetverbindung. Deine Eingabe bleibt als Adresse stehen.')}
            </p>
          ) : searching ? (
            <p className="address-searching">{t('quickStart.setLocation.searching', 'Suche...')}</p>
          ) : nothingFound ? (
            <p className="address-searching" role="status">
              {t('quickStart.setLocation.noResults', 'Keine Adresse gefunden. Deine Eingabe bleibt als Adresse stehen.')}
            </p>
          ) : (
            <ul aria-label={placeholder}>
              {suggestions.map((result) => (
                <li key={`${result.place_id ?? ''}${result.display_name}`}>
                  <button type="button" className="address-suggestion" onMouseDown={(event) => event.preventDefault()} onClick={() => pick(result)}>
                    <strong>{result.display_name.split(',')[0]}</strong>
                    <span>{result.display_name}</span>
                  </button>
                </li>
              ))}
            </ul>
          )}
        </div>
      )}
    </div>
  );
}

export interface RadiusSliderProps {
  radius: number;
  onRadiusChange: (radius: number) => void;
  label: string;
}

/**
 * The parent holds the value; the slider reports steps of 50 from 50 to 500, turned into numbers
 * because an input's value is text. The generated id ties the label to its own input when several
 * sliders are on one page.
 */
export function RadiusSlider({ radius, onRadiusChange, label }: RadiusSliderProps) {
  const id = useId();
  return (
    <div className="radius-slider">
      <label htmlFor={id}>{label}</label>
      <input id={id} type="range" min={50} max={500} step={50} value={radius} onChange={(event) => onRadiusChange(Number(event.target.value))} />
      <div className="radius-ends" aria-hidden="true">
        <span>50m</span>
        <span>500m</span>
      </div>
    </div>
  );
}
