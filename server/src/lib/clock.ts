/** Timestamps are kept and sent as UTC "YYYY-MM-DD HH:mm:ss", which also sorts as text. */
export function utcStamp(date: Date = new Date()): string {
  return date.toISOString().slice(0, 19).replace('T', ' ');
}
