// Which advertised names are our beds, and which model a bed says it is. Pure functions: the
// scan calls the rule for every peripheral it reports, so it must stay cheap.

/**
 * Whether an advertised local name marks one of our beds: exactly 9 characters holding
 * "QX" and "VJ" anywhere, compared exactly (case matters).
 */
export function isBedName(name: unknown): name is string {
  return typeof name === 'string' && name.length === 9 && name.includes('QX') && name.includes('VJ');
}

/**
 * The model digit a bed's name carries: its ninth character, which picks the control panel.
 * Empty when the name is absent or shorter; whether a panel exists for it is the caller's table.
 */
export function modelDigit(name: string | undefined): string {
  return name?.charAt(8) ?? '';
}
