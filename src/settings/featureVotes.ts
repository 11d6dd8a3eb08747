// The feature proposals on the server: reading them, proposing one, voting for one.
import { apiRequest, handleApiError, responseStatus } from '../data/api.ts';
import { toFeatureVotes, type FeatureVote } from '../data/feedback.ts';
import { isNetworkConnected } from '../data/online.ts';
import { sessionUserId } from '../data/session.ts';

/** The signed-in user's id as the server names voters, or "" when there is none. */
export function currentUserUid(): string {
  return sessionUserId() ?? '';
}

/** The proposals as the server lists them; null when offline, refused or not a list. */
export async function getFeatureVotes(): Promise<FeatureVote[] | null> {
  if (!(await isNetworkConnected())) return null;
  try {
    const { data } = await apiRequest('/getFeatureVotes', { body: {} });
    const votes = toFeatureVotes(data);
    if (!votes) console.warn('[FeatureVote] answer is not a list');
    return votes;
  } catch (error) {
    // A server's refusal (a 401 signs out); a lost connection only waits for the next poll.
    if (responseStatus(error) !== undefined) handleApiError(error);
    else console.info('[FeatureVote] list not read', error instanceof Error ? error.message : error);
    return null;
  }
}

async function send(path: string, body: Record<string, unknown>): Promise<boolean> {
  if (!(await isNetworkConnected())) return false;
  try {
    await apiRequest(path, { body });
    return true;
  } catch (error) {
    console.warn(`[FeatureVote] ${path} failed`, error instanceof Error ? error.message : error);
    return false;
  }
}

/** Saves a new proposal; true only when the server took it. */
export function addFeatureVote(vote: FeatureVote, userUid: string): Promise<boolean> {
  return send('/addFeatureVote', {
    vote_id: vote.vote_id,
    text: vote.text,
    count: vote.count,
    position: vote.position,
    voted_users: vote.voted_users,
    user_uid: userUid,
  });
}

/** Casts the user's vote; true only when the server counted it. */
export function updateFeatureVote(voteId: string, count: number, position: number, voter: string): Promise<boolean> {
  return send('/updateFeatureVote', { vote_id: voteId, count, position, voted_users: [voter], user_uid: voter });
}

/** A new proposal with its place after the listed ones. */
export function newProposal(text: string, listed: number): FeatureVote {
  return { vote_id: crypto.randomUUID(), text, count: 0, position: listed + 1, voted_users: [] };
}
