/**
 * The soak's memory bounds, from the options it passes to the service: the
 * README's sum of known parts, with each option's default where it is not given.
 */
import { parseArgs } from 'node:util';
import { capacityFor } from '../../service/capacity';
import { peakMemoryMb, type MemoryParts } from '../../service/memory-bound';
import { DEFAULT_MAX_BODY_BYTES_IN_FLIGHT } from '../../service/server';

/** What the service runs with, given its command-line options. */
export function memoryParts(serviceOptions: readonly string[]): MemoryParts {
  const { values } = parseArgs({
    args: [...serviceOptions],
    strict: false,
    options: {
      detectors: { type: 'string' },
      converters: { type: 'string' },
      'max-in-flight': { type: 'string' },
      'max-conversions-in-flight': { type: 'string' },
      'max-body-bytes-in-flight': { type: 'string' },
    },
  });
  const number = (text: unknown) => (typeof text === 'string' ? Number(text) : undefined);
  const capacity = capacityFor({
    detectors: number(values.detectors),
    converters: number(values.converters),
    maxInFlight: number(values['max-in-flight']),
    maxConversionsInFlight: number(values['max-conversions-in-flight']),
  });
  return {
    detectors: capacity.detectors,
    converters: capacity.converters,
    maxInFlight: capacity.detectionPlaces,
    maxConversionsInFlight: capacity.conversionPlaces,
    maxBodyBytesInFlight:
      number(values['max-body-bytes-in-flight']) ?? DEFAULT_MAX_BODY_BYTES_IN_FLIGHT,
  };
}

export const peakBoundMb = (serviceOptions: readonly string[]) =>
  Math.round(peakMemoryMb(memoryParts(serviceOptions)));
