// The proposals shown on the vote page: polled from the server, with the user's unsent proposals kept apart.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { FeatureVote } from '../data/feedback.ts';
import { SYNC_INTERVALS } from '../data/syncConfig.ts';
import { addFeatureVote, currentUserUid, getFeatureVotes, newProposal } from './featureVotes.ts';

export type ProposalOutcome = 'empty' | 'sent' | 'failed';

export function useFeatureVotes() {
  const [votes, setVotes] = useState<FeatureVote[]>([]);
  // Proposals on their way to the server: shown meanwhile, whatever a poll answers.
  const pending = useRef(new Map<string, FeatureVote>());
  const issued = useRef(0);
  const applied = useRef(0);
  const alive = useRef(true);

  const withPending = useCallback((listed: FeatureVote[]) => {
    const extra = [...pending.current.values()].filter((vote) => !listed.some((entry) => entry.vote_id === vote.vote_id));
    return extra.length ? [...listed, ...extra] : listed;
  }, []);

  const refresh = useCallback(async () => {
    const asked = ++issued.current;
    const listed = await getFeatureVotes();
    // An answer to an older request than the one last shown would bring back an older list.
    if (!alive.current || listed === null || asked < applied.current) return;
    applied.current = asked;
    setVotes(withPending(listed));
  }, [withPending]);

  useEffect(() => {
    alive.current = true;
    void refresh();
    const timer = setInterval(() => void refresh(), SYNC_INTERVALS.FEATURE_VOTE_INTERVAL);
    return () => {
      alive.current = false;
      clearInterval(timer);
    };
  }, [refresh]);

  const propose = useCallback(
    async (text: string): Promise<ProposalOutcome> => {
      if (!text) return 'empty';
      const vote = newProposal(text, votes.length);
      pending.current.set(vote.vote_id, vote);
      setVotes((before) => [...before, vote]);
      const saved = await addFeatureVote(vote, currentUserUid());
      pending.current.delete(vote.vote_id);
      if (!alive.current) return saved ? 'sent' : 'failed';
      if (!saved) {
        setVotes((before) => before.filter((entry) => entry.vote_id !== vote.vote_id));
        return 'failed';
      }
      await refresh();
      return 'sent';
    },
    [votes.length, refresh],
  );

  return { votes, propose };
}
