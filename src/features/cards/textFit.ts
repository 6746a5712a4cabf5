/** The font size at which text `natural` wide (at `max`) fits `available`; never above `max`. */
export function fitFontSize(max: number, natural: number, available: number): number {
  if (natural <= 0 || available <= 0 || natural <= available) return max;
  return Math.floor(((max * available) / natural) * 10) / 10;
}
