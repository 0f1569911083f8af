// A moment as the operator reads it on the tablet: the local date and time.
export function localDateTime(at: number): string {
  return new Date(at).toLocaleString('id-ID');
}
