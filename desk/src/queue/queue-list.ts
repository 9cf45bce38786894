import type { QueueEvent, QueueItem } from '@orvena/contract';

/** The queue as a desk shows it: waiting longest first; an event replaces, adds or drops one item. */
export function applyEvent(list: readonly QueueItem[], event: QueueEvent): QueueItem[] {
  const id = event.type === 'item' ? event.item.id : event.id;
  const rest = list.filter((item) => item.id !== id);
  return event.type === 'item' ? sortQueue([...rest, event.item]) : rest;
}

export function sortQueue(list: QueueItem[]): QueueItem[] {
  return list.sort((a, b) => (a.createdAt === b.createdAt ? a.id - b.id : a.createdAt < b.createdAt ? -1 : 1));
}

/** "Just now", "12 min", "2 h 5 min", "3 days". */
export function waited(since: string, now: number): string {
  const minutes = Math.max(0, Math.floor((now - Date.parse(since)) / 60_000));
  if (minutes < 1) return 'Just now';
  if (minutes < 60) return `${minutes} min`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return minutes % 60 === 0 ? `${hours} h` : `${hours} h ${minutes % 60} min`;
  const days = Math.floor(hours / 24);
  return days === 1 ? '1 day' : `${days} days`;
}
