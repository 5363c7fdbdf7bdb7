/**
 * A coordinate in degrees and minutes: whole degrees with their sign, then the minutes to four
 * decimals without a sign. Minutes that round up to 60 stay "60.0000". Between −1 and 0 the degrees
 * are 0, so the sign is written in front of them ("-0°30.0000' ") to keep the hemisphere.
 */
export function formatLatLong(x: number): string {
  const deg = Math.trunc(x);
  const min = Math.abs(60 * (x - deg)).toFixed(4);
  const sign = x < 0 && deg === 0 ? '-' : '';
  return `${sign}${deg}°${min}' `;
}

export type DistanceUnit = 'K' | 'N' | 'M' | string;

/**
 * Great-circle distance by the spherical law of cosines, in statute miles unless the unit says
 * kilometres ("K"), nautical miles ("N") or metres ("M"). The cosine is held inside [−1, 1] both
 * ways, since rounding can push it just outside and arccos would then give NaN.
 */
export function distance(lat1: number, lon1: number, lat2: number, lon2: number, unit: DistanceUnit): number {
  if (lat1 === lat2 && lon1 === lon2) return 0;
  const rad = Math.PI / 180;
  const c =
    Math.sin(lat1 * rad) * Math.sin(lat2 * rad) +
    Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.cos((lon1 - lon2) * rad);
  const miles = (Math.acos(Math.min(1, Math.max(-1, c))) / rad) * 60 * 1.1515;
  switch (unit) {
    case 'K':
      return miles * 1.609344;
    case 'N':
      return miles * 0.8684;
    case 'M':
      return miles * 1.609344 * 1000;
    default:
      return miles;
  }
}
