import { useEffect, useId, useRef, useState } from 'react';
import { Search, X } from 'lucide-react';
import { useTranslation } from '../shell/i18n/AppContext.tsx';
import { GeocodingService, type GeocodeResult } from '../places/geocoder.ts';

const SEARCH_DELAY_MS = 500;
const BLUR_DELAY_MS = 200;
// Suggestions lean towards this point when the caller asks for it.
export const SEARCH_BIAS = { latitude: 52.52, longitude: 13.405 } as const;

export interface AddressSearchProps {
  address: string;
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
  const [open, setOpen] = useState(false);
  const blurTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const addressRef = useRef(address);
  addressRef.current = address;

  useEffect(() => {
    if (searchText.length <= 2) return;
    let alive = true;
    const timer = setTimeout(() => {
      const query = searchText || addressRef.current;
      if (query.length < 3) return;
      const point = quickStart ? [SEARCH_BIAS.latitude, SEARCH_BIAS.longitude] : [];
      void GeocodingService.search(query, ...point).then((results) => {
        if (!alive) return;
        setSuggestions(results);
        setOpen(true);
      });
    }, SEARCH_DELAY_MS);
    return () => {
      alive = false;
      clearTimeout(timer);
    };
  }, [searchText, quickStart]);

  useEffect(() => () => void (blurTimer.current && clearTimeout(blurTimer.current)), []);

  const onType = (value: string) => {
    if (open) {
      setSearchText(value);
      return;
    }
    onAddressChange(value);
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
    onAddressChange(result.display_name);
    closeList();
  };

  const placeholder = open ? t('quickStart.setLocation.searchPlaceholder', 'Suche nach Ort...') : t('quickStart.setLocation.addressPlaceholder', 'z.B. Hauptstraße 123, Berlin');
  const searching = open && suggestions.length === 0 && searchText.length > 2;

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
          {searching ? (
            <p className="address-searching">{t('quickStart.setLocation.searching', 'Suche...')}</p>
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
