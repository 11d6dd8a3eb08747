// Insight data kept for the briefing: its reset lives with the briefing's other requests.
export { deleteInsights } from './briefingService.ts';
