/** A race's key under races/: its opening time in UTC, readable and sortable ("course-20261219-1800"). */
export function raceIdFor(opensAt: number): string {
  const iso = new Date(opensAt).toISOString();
  return `course-${iso.slice(0, 10).replaceAll('-', '')}-${iso.slice(11, 16).replace(':', '')}`;
}
