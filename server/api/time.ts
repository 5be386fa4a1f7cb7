const pad = (value: number) => String(value).padStart(2, '0');

/** A moment as the lists show it: "yyyy-MM-dd HH:mm:ss" in the server's local time. */
export function formatTime(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/** Today's date in the server's local time, "yyyy-MM-dd". */
export function formatDate(ms: number): string {
  return formatTime(ms).slice(0, 10);
}
