/*
 * Shows users' feature proposals with a vote button on each and a box for sending a new one.
 * useFeatureVotes supplies the list and the propose function; the list goes to the cards, propose
 * to the composer at the bottom. A card sends its vote itself and reports just a failure upwards,
 * where the page shows one shared message. The composer keeps its own text, sending and failure
 * state, so a failed proposal does not disturb the list.
 */
import { memo, useCallback, useEffect, useState, type FormEvent } from 'react';
import { SendHorizontal, ThumbsUp } from 'lucide-react';
import type { FeatureVote } from '../data/feedback.ts';
import { getDarkMode, subscribeToDarkModeChange } from '../shell/theme/pageTheme.ts';
import { platformCapabilities } from '../platform/capabilities.ts';
import { useAppContext, useTranslation } from '../shell/i18n/AppContext.tsx';
import { useShellServices } from '../shell/shellServices.ts';
import { useComposerPlacement } from './composerPlacement.ts';
import { currentUserUid, updateFeatureVote } from './featureVotes.ts';
import { useFeatureVotes, type ProposalOutcome } from './useFeatureVotes.ts';
import './featureVotes.css';

const MAX_ROWS = 6;
/**
 * Enforced by the textarea while the user types; send does not check the length again.
 */
const MAX_LENGTH = 2000;

/** Rows of the proposal box: one per line, at most six. */
export function proposalRows(text: string): number {
  // Text without a line break gives one row, 'a\nb\nc' gives three, and ten lines give six, after
  // which the box scrolls.
  return Math.min(MAX_ROWS, text.split('\n').length);
}

/**
 * Gives null until the first read has finished, which the page uses to hold back its rendering.
 * Anything other than 'dark' counts as light.
 */
function useResolvedTheme(): 'dark' | 'light' | null {
  const [theme, setTheme] = useState<'dark' | 'light' | null>(null);
  useEffect(() => {
    // getDarkMode answers asynchronously, so an answer may arrive after the unmount; this flag
    // drops it.
    let alive = true;
    const read = () =>
      void getDarkMode().then((resolved) => {
        if (alive) setTheme(resolved === 'dark' ? 'dark' : 'light');
      });
    read();
    // A change triggers a new read rather than passing a value along, so the first and later
    // themes are resolved the same way.
    const stop = subscribeToDarkModeChange(read);
    return () => {
      alive = false;
      stop();
    };
  }, []);
  return theme;
}

interface CardProps {
  vote: FeatureVote;
  userUid: string;
  onFailure: () => void;
}

/** One proposal; its count and voted mark are its own once shown, raised only when the server counted the vote. */
export const FeatureVoteCard = memo(function FeatureVoteCard({ vote, userUid, onFailure }: CardProps) {
  const { t } = useTranslation();
  // Taken from the prop on mount alone. The list keys its cards by vote_id, so a new read with the
  // same proposal keeps this count, and a vote just cast is not overwritten by an older number.
  const [count, setCount] = useState(vote.count);
  // Without a user id nothing is marked as voted.
  const [voted, setVoted] = useState(() => Boolean(userUid) && vote.voted_users.includes(userUid));
  const [sending, setSending] = useState(false);

  const cast = async () => {
    // A vote cannot be withdrawn, and a click during a running request is ignored.
    if (voted || sending) return;
    setSending(true);
    // Sends the count before this vote: a card showing 2 sends 2 and shows 3 once the server has
    // counted it.
    const counted = await updateFeatureVote(vote.vote_id, count, vote.position, userUid);
    // Released before the result is looked at, so the button can be used again after a failure.
    setSending(false);
    if (!counted) {
      onFailure();
      return;
    }
    setVoted(true);
    setCount((before) => before + 1);
  };

  return (
    <li className="vote-card">
      <p className="vote-text">{vote.text}</p>
      <button type="button" className={`vote-button${voted ? ' voted' : ''}`} aria-pressed={voted} aria-busy={sending || undefined} onClick={() => void cast()}>
        <span className="vote-count">{count}</span>
        <span className="visually-hidden">{t('FeatureVote.votes', 'Stimmen')}</span>
        <ThumbsUp size={20} aria-hidden="true" fill={voted ? 'currentColor' : 'none'} />
      </button>
    </li>
  );
});

/**
 * The user id is read once per render and shared by the cards, which compare it with the voters
 * when they mount.
 */
export function FeatureVoteList({ votes, onFailure }: { votes: FeatureVote[]; onFailure: () => void }) {
  const { t } = useTranslation();
  const userUid = currentUserUid();
  return (
    <ul className="vote-list" aria-label={t('settingsPage.FeatureVote', 'Feature-Abstimmung')}>
      {votes.map((vote) => (
        <FeatureVoteCard key={vote.vote_id} vote={vote} userUid={userUid} onFailure={onFailure} />
      ))}
    </ul>
  );
}

export function WritingSectionFeatureVote({ propose, desktop }: { propose: (text: string) => Promise<ProposalOutcome>; desktop: boolean }) {
  const { t } = useTranslation();
  const { isIphone, isIpad } = useAppContext();
  const apple = isIphone || isIpad;
  // The composer stays hidden until the placement is known, so it does not appear in one spot and
  // then jump.
  const placement = useComposerPlacement({ apple, phone: platformCapabilities().keyboard.reportsItself });
  const [text, setText] = useState('');
  const [sending, setSending] = useState(false);
  const [failed, setFailed] = useState(false);

  const send = async (event?: FormEvent) => {
    event?.preventDefault();
    // Tests for an empty text without trimming, so spaces alone are sent. The button is disabled
    // while sending, but a submit can also come from the form itself.
    if (sending || !text) return;
    setSending(true);
    setFailed(false);
    const outcome = await propose(text);
    // 'sent' empties the box and 'failed' shows the message; any other outcome keeps the text and
    // says nothing.
    setSending(false);
    // An unsent proposal stays in the box, so nothing typed is lost.
    if (outcome === 'sent') setText('');
    else if (outcome === 'failed') setFailed(true);
  };

  const label = t('FeatureVote.WriteYourFeatureSuggestion', 'Schreiben Sie Ihren Vorschlag für eine Funktion');
  return (
    <form
      className={`vote-composer${desktop ? ' beside-sidebar' : ''}`}
      style={{ bottom: placement.bottom, transition: placement.transition, visibility: placement.placed ? undefined : 'hidden' }}
      onSubmit={(event) => void send(event)}
    >
      {failed && (
        <p className="vote-failure" role="alert">
          {t('FeatureVote.notSent', 'Dein Vorschlag wurde nicht gesendet. Bitte versuche es erneut.')}
        </p>
      )}
      <div className="vote-composer-row">
        <textarea
          className="vote-input"
          rows={proposalRows(text)}
          value={text}
          maxLength={MAX_LENGTH}
          placeholder={label}
          aria-label={label}
          onChange={(event) => setText(event.target.value)}
        />
        <button type="submit" className="vote-send" disabled={sending} aria-label={t('FeatureVote.send', 'Vorschlag senden')}>
          <SendHorizontal size={22} aria-hidden="true" />
        </button>
      </div>
    </form>
  );
}

/** The page of "/feature-vote-page": every user's proposals, one vote each, and a box for a new one. */
export function FeatureVotePage() {
  const { t } = useTranslation();
  const theme = useResolvedTheme();
  const desktop = useShellServices().useIsDesktop();
  const { votes, propose } = useFeatureVotes();
  const [voteFailed, setVoteFailed] = useState(false);
  // Keeps the same function between renders. A new one each time would defeat the memo of
  // FeatureVoteCard and redraw the cards whenever the page renders.
  const onVoteFailed = useCallback(() => setVoteFailed(true), []);

  // Stands after the hooks, which React needs in the same order on each render. The list is
  // therefore already being loaded while the page waits for its theme, and nothing is drawn in the
  // wrong colours first.
  if (!theme) return null;
  return (
    <div className={`vote-page${theme === 'dark' ? ' dark' : ''}`}>
      <h1 className="vote-title">{t('settingsPage.FeatureVote', 'Feature-Abstimmung')}</h1>
      {voteFailed && (
        <p className="vote-failure" role="alert">
          {t('FeatureVote.voteNotCounted', 'Deine Stimme wurde nicht gezählt. Bitte versuche es erneut.')}
        </p>
      )}
      <div className={`vote-scroll${desktop ? ' desktop' : ''}`}>
        <FeatureVoteList votes={votes} onFailure={onVoteFailed} />
      </div>
      <WritingSectionFeatureVote propose={propose} desktop={desktop} />
    </div>
  );
}

export default FeatureVotePage;
