/**
 * The soak's memory bounds, from the options it passes to the service: the
 * README's sum of known parts, with each option's default where it is not given.
 */
import { parseArgs } from 'node:util';
import { defaultPoolSize } from '../../service/detection/detect-pool';
import { peakMemoryMb, type MemoryParts } from '../../service/memory-bound';
import { DEFAULT_MAX_BODY_BYTES_IN_FLIGHT, DEFAULT_MAX_IN_FLIGHT } from '../../service/server';

/** What the service runs with, given its command-line options. */
export function memoryParts(serviceOptions: readonly string[]): MemoryParts {
  const { values } = parseArgs({
    args: [...serviceOptions],
    strict: false,
    options: {
      detectors: { type: 'string' },
      'max-in-flight': { type: 'string' },
      'max-body-bytes-in-flight': { type: 'string' },
    },
  });
  const number = (text: unknown, fallback: number) =>
    typeof text === 'string' ? Number(text) : fallback;
  const maxInFlight = number(values['max-in-flight'], DEFAULT_MAX_IN_FLIGHT);
  return {
    maxInFlight,
    detectors: number(values.detectors, defaultPoolSize(maxInFlight)),
    maxBodyBytesInFlight: number(
      values['max-body-bytes-in-flight'],
      DEFAULT_MAX_BODY_BYTES_IN_FLIGHT,
    ),
  };
}

export const peakBoundMb = (serviceOptions: readonly string[]) =>
  Math.round(peakMemoryMb(memoryParts(serviceOptions)));
