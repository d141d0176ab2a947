/** The text a walker in trouble sends: where they are, readable and as a map link. */
import { convert_lat_to_grad, convert_long_to_grad } from '../../geo/dms';

/** Decimal degrees to five decimals, about a metre: enough to find someone. */
export function decimalDegrees(value: number): string {
  return value.toFixed(5);
}

/**
 * The position message: both coordinate texts, the decimal degrees and a map link.
 * @example positionMessage(42.123456, 13.654321) // "…Latitudine 42°7'24.4416''N…42.12346, 13.65432…"
 */
export function positionMessage(latitude: number, longitude: number): string {
  const lat = decimalDegrees(latitude);
  const lng = decimalDegrees(longitude);
  return [
    'La mia posizione:',
    `Latitudine ${convert_lat_to_grad(latitude)}`,
    `Longitudine ${convert_long_to_grad(longitude)}`,
    `${lat}, ${lng}`,
    `https://www.openstreetmap.org/?mlat=${lat}&mlon=${lng}#map=16/${lat}/${lng}`,
  ].join('\n');
}
