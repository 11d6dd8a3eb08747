/*
 * Renders the form for creating or editing one place, with the id query parameter deciding which
 * of the two it is. usePlaceEditor supplies the form values, the address search state and the
 * actions; map clicks, fields, slider and switch hand their input to it and show what its form
 * holds. The page itself keeps just the open state of the delete sheet. The online flag goes to
 * the hook and the map strip, and also switches off the search button and the missing-position
 * hint while offline.
 */
import { useId, useState } from 'react';
import { useNavigate, useSearchParams } from 'react-router';
import { ArrowLeft, Check, LocateFixed, Loader2, Save, Search, Trash2 } from 'lucide-react';
import { useTranslation } from '../shell/i18n/AppContext.tsx';
import { usePageDark } from '../shell/usePageDark.ts';
import { BaseDialog } from '../shell/BaseDialog.tsx';
import { MapStrip } from './MapStrip.tsx';
import { useOnline } from './useOnline.ts';
import { usePlaceEditor } from './usePlaceEditor.ts';
import './places.css';

export function PlaceEditorPage() {
  const { t } = useTranslation();
  const dark = usePageDark();
  const navigate = useNavigate();
  const [params] = useSearchParams();
  // A missing parameter gives null and "?id=" gives an empty string; || turns both into null, so
  // both open the new-place form without a delete button.
  const placeId = params.get('id') || null;
  const online = useOnline();
  // Steps back one history entry, so the user returns to wherever the editor was opened from. The
  // back button and the hook share this function.
  const goBack = () => void navigate(-1);
  const editor = usePlaceEditor(placeId, online, goBack);
  // Deleting takes two steps: the header's bin button, present when there is a placeId, opens the
  // sheet, and the sheet's own button calls editor.remove. Cancel there has autoFocus, so pressing
  // Enter straight away does not delete.
  const [sheetOpen, setSheetOpen] = useState(false);
  // Generated ids tie labels, headings and the result list to their controls without clashing with
  // other ids on the page. The five useId calls sit in one literal and so run in the same order on
  // each render, as React's hook rules demand.
  const ids = { name: useId(), address: useId(), radius: useId(), active: useId(), results: useId() };
  // The inputs are controlled, so a field changes on screen once the hook has updated its state.
  // The address input has two sources: searchText in search mode and form.address otherwise, with
  // typeAddress receiving the keystrokes in both. The slider delivers strings, hence Number():
  // "250" is stored as 250. Its range runs from 50 to 1000 in steps of 50, and the check mark
  // appears at exactly 100.
  const { form } = editor;

  // preventDefault on submit keeps Enter in a text field from reloading the page; saving runs
  // through the button in the bar below, which lies outside the form and is disabled while
  // isLoading is true. Result buttons cancel mousedown so the address input keeps its focus;
  // otherwise its blur would call leaveAddress before the click reaches pick. Results appear when
  // searchState is none of the three message states. Their title is the text before the first
  // comma, so "Park, Town, Country" shows "Park" above the full line. The index in the key keeps
  // results with a missing or repeated place_id apart.
  return (
    <div className={`place-editor${dark ? ' dark' : ''}`}>
      <header className="places-header">
        <button type="button" className="icon-button" onClick={goBack} aria-label={t('common.back', 'Zurück')}>
          <ArrowLeft size={22} aria-hidden="true" />
        </button>
        <h1>{placeId ? t('places.edit_place', 'Ort bearbeiten') : t('places.new_place', 'Neuer Ort')}</h1>
        {placeId && (
          <button type="button" className="icon-button danger" onClick={() => setSheetOpen(true)} aria-label={t('common.delete', 'Löschen')}>
            <Trash2 size={22} aria-hidden="true" />
          </button>
        )}
      </header>
      <MapStrip online={online} located={form.located} latitude={form.latitude} longitude={form.longitude} radius={form.radius} onLocationSelect={editor.movePoint} draggable />
      <form className="place-form" onSubmit={(event) => event.preventDefault()}>
        <label htmlFor={ids.name}>Name</label>
        <input id={ids.name} value={form.name} placeholder={t('places.namePlaceholder', 'z.B. Büro, Fitnessstudio')} onChange={(event) => editor.change({ name: event.target.value })} />

        <label htmlFor={ids.address}>{t('places.addressSearchLabel', 'Adresse / Suche')}</label>
        <div className="address-row">
          <div className="address-field">
            <input
              id={ids.address}
              value={editor.searchMode ? editor.searchText : form.address}
              placeholder={editor.searchMode ? t('places.searchPlaceholder', 'Suche nach Ort...') : t('places.addressPlaceholder', 'Adresse oder Ort suchen')}
              onChange={(event) => editor.typeAddress(event.target.value)}
              onBlur={editor.leaveAddress}
              aria-controls={editor.searchMode ? ids.results : undefined}
              aria-expanded={editor.searchMode}
              role="combobox"
              aria-autocomplete="list"
            />
            <button
              type="button"
              className="icon-button"
              onClick={editor.toggleSearch}
              disabled={!online}
              aria-label={editor.searchMode ? t('common.close', 'Schließen') : t('places.searchPlaceholder', 'Suche nach Ort...')}
            >
              {editor.searchMode ? <ArrowLeft size={18} aria-hidden="true" /> : <Search size={18} aria-hidden="true" />}
            </button>
          </div>
          <button
            type="button"
            className="icon-button"
            onClick={() => void editor.locate()}
            disabled={editor.locating}
            title={t('places.useCurrentLocation', 'Aktuellen Standort verwenden')}
            aria-label={t('places.useCurrentLocation', 'Aktuellen Standort verwenden')}
          >
            <LocateFixed size={20} aria-hidden="true" className={editor.locating ? 'spin' : undefined} />
          </button>
        </div>
        {editor.searchMode && (
          <div className="search-results" id={ids.results} role="listbox" aria-label={t('places.searchPlaceholder', 'Suche nach Ort...')}>
            {editor.searchState === 'unreachable' ? (
              <p className="searching" role="status">
                {t('places.searchNeedsNetwork', 'Die Adresssuche braucht eine Internetverbindung. Deine Eingabe bleibt als Adresse stehen.')}
              </p>
            ) : editor.searchState === 'nothingFound' ? (
              <p className="searching" role="status">
                {t('places.searchNoResults', 'Keine Adresse gefunden. Deine Eingabe bleibt als Adresse stehen.')}
              </p>
            ) : editor.searchState === 'searching' ? (
              <p className="searching">
                <Loader2 size={16} className="spin" aria-hidden="true" /> {t('common.searching', 'Suche...')}
              </p>
            ) : (
              editor.results.map((result, index) => (
                <button
                  type="button"
                  role="option"
                  aria-selected={false}
                  key={`${String(result.place_id ?? '')}-${index}`}
                  className="search-result"
                  onMouseDown={(event) => event.preventDefault()}
                  onClick={() => editor.pick(result)}
                >
                  <span className="result-title">{result.display_name.split(',')[0]}</span>
                  <span className="result-line">{result.display_name}</span>
                </button>
              ))
            )}
          </div>
        )}

        {!form.located && online && (
          <p className="place-no-position" role="status">
            {t('places.noPositionYet', 'Noch kein Standort: tippe auf die Karte, nutze deinen aktuellen Standort oder wähle eine Adresse aus der Suche. Ohne Standort erinnert dieser Ort nicht.')}
          </p>
        )}

        <section className="radius-section" aria-labelledby={ids.radius}>
          <div className="radius-head">
            <h2 id={ids.radius}>{t('places.radius', 'Radius')}</h2>
            <span>
              {form.radius}m {form.radius === 100 && <Check size={16} aria-hidden="true" className="radius-check" />}
            </span>
          </div>
          <input
            type="range"
            min={50}
            max={1000}
            step={50}
            value={form.radius}
            aria-labelledby={ids.radius}
            onChange={(event) => editor.change({ radius: Number(event.target.value) })}
          />
          <div className="radius-scale" aria-hidden="true">
            <span>50m</span>
            <span>500m</span>
            <span>1km</span>
          </div>
        </section>

        <div className="active-row">
          <div>
            <div id={ids.active} className="active-title">
              {t('places.locationNotifications', 'Standort-Erinnerung')}
            </div>
            <div className="active-desc">{t('places.locationNotificationsDesc', 'Benachrichtigung bei Ankunft/Verlassen')}</div>
          </div>
          <button
            type="button"
            role="switch"
            aria-checked={form.active}
            aria-labelledby={ids.active}
            className={`switch${form.active ? ' on' : ''}`}
            onClick={() => editor.change({ active: !form.active })}
          >
            <span className="knob" />
          </button>
        </div>
        {editor.notice !== 'none' && (
          <p role="alert" className="place-notice">
            {editor.notice === 'nameRequired' ? t('places.name_required', 'Bitte einen Namen eingeben') : t('places.saveFailed', 'Fehler beim Speichern')}
          </p>
        )}
      </form>
      <div className="save-bar">
        <button type="button" className="save-button" onClick={() => void editor.save()} disabled={editor.isLoading}>
          {editor.isLoading ? (
            <Loader2 size={20} className="spin" aria-label={t('common.loading', 'Laden...')} />
          ) : (
            <>
              <Save size={20} aria-hidden="true" /> {t('common.save', 'Speichern')}
            </>
          )}
        </button>
      </div>
      <BaseDialog
        variant="sheet"
        isOpen={sheetOpen}
        onClose={() => setSheetOpen(false)}
        labelledBy="place-delete-title"
        motion={false}
        classes={{ layer: 'place-sheet-layer', backdrop: 'sheet-backdrop', panel: 'delete-sheet' }}
      >
        <h2 id="place-delete-title">{t('places.confirm_delete', 'Diesen Ort wirklich löschen?')}</h2>
        <p>{t('places.delete_warning', 'Diese Aktion kann nicht rückgängig gemacht werden.')}</p>
        <div className="sheet-buttons">
          <button type="button" className="dialog-button" onClick={() => setSheetOpen(false)} autoFocus>
            {t('common.cancel', 'Abbrechen')}
          </button>
          <button
            type="button"
            className="dialog-button danger"
            onClick={() => {
              // Closing first takes the button away before the removal has finished, so it cannot
              // be pressed again meanwhile; the page does not wait for remove.
              setSheetOpen(false);
              void editor.remove();
            }}
          >
            {t('common.delete', 'Löschen')}
          </button>
        </div>
      </BaseDialog>
    </div>
  );
}

export default PlaceEditorPage;
