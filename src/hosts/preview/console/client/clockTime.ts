const two = (n: number) => String(n).padStart(2, '0');

/** A moment as the console shows every time: the local 24-hour clock, to the millisecond ("14:03:27.042"). */
export function clockTime(at: number): string {
  const date = new Date(at);
  return `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}.${String(date.getMilliseconds()).padStart(3, '0')}`;
}
