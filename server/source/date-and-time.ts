function pad(value: number): string {
  return String(value).padStart(2, '0');
}

/** A Unix time as the news feed writes it: the server's local date and time of day. */
export function dateAndTime(unix: number): { fecha: string; hora: string } {
  const at = new Date(unix * 1000);
  return {
    fecha: `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`,
    hora: `${pad(at.getHours())}:${pad(at.getMinutes())}`,
  };
}
