/**
 * How much work the service takes on at once, from the machine's cores and
 * its options: detection and conversion each have workers and places of
 * their own, so that a conversion never waits behind detections, and each
 * has a queue in front of its places.
 */
import { availableParallelism } from 'node:os';

export interface CapacityOptions {
  /** Detection worker threads. */
  detectors?: number;
  /** Conversion worker threads. */
  converters?: number;
  /** Detections worked on at once (their photos decoded, or in a worker). */
  maxInFlight?: number;
  /** Conversions worked on at once. */
  maxConversionsInFlight?: number;
  /** Requests of each kind that may wait for a place. */
  queueLength?: number;
  /** The longest a request waits for a place, in seconds. */
  queueSeconds?: number;
}

export interface Capacity {
  detectors: number;
  converters: number;
  detectionPlaces: number;
  conversionPlaces: number;
  detectionQueue: number;
  conversionQueue: number;
  queueMs: number;
}

export const DEFAULT_QUEUE_SECONDS = 10;
/** A queue holds this many times its places unless told otherwise. */
export const QUEUE_PER_PLACE = 4;

/**
 * A conversion is about 30 ms of a worker's time (the style drawn in, then the
 * PNG), so with C workers, k conversions at once are answered in about k / C
 * turns of it: two workers for every five cores, one to eight. On 15 cores,
 * 16 phones converting at once wait three turns, not six, and eight beside a
 * full detection load one or two. Conversion workers run at a
 * higher priority than detection workers, so they take cores from
 * detections only while they convert.
 */
export const defaultConverters = (cores = availableParallelism()) =>
  Math.max(1, Math.min(8, Math.floor((2 * cores) / 5)));

/**
 * Every core but one for the event loop and a quarter of them (at most four)
 * for conversions and the decoding of uploads, so that those find a core
 * free while every detection worker is busy.
 */
export const defaultDetectors = (cores = availableParallelism()) =>
  Math.max(1, cores - 1 - Math.min(4, Math.floor(cores / 4)));

/**
 * Two places for each detection worker: while a worker detects one photo,
 * the next is decoded (on libuv's threads) and waits in the pool, so that the
 * worker never idles between photos. Measured with six workers on a busy
 * machine: 74 % of what they give at full use with one place more for every
 * four of them, 92 % with two for each.
 */
const placesFor = (workers: number) => 2 * workers;

export function capacityFor(options: CapacityOptions, cores = availableParallelism()): Capacity {
  const converters = options.converters ?? defaultConverters(cores);
  const detectors =
    options.detectors ?? Math.min(defaultDetectors(cores), options.maxInFlight ?? Infinity);
  const detectionPlaces = options.maxInFlight ?? placesFor(detectors);
  // Two for each worker: while one is converted, the next one's label map is
  // decoded and waits in the pool, so the worker never idles between them.
  const conversionPlaces = options.maxConversionsInFlight ?? 2 * converters;
  return {
    detectors,
    converters,
    detectionPlaces,
    conversionPlaces,
    detectionQueue: options.queueLength ?? QUEUE_PER_PLACE * detectionPlaces,
    conversionQueue: options.queueLength ?? QUEUE_PER_PLACE * conversionPlaces,
    queueMs: 1000 * (options.queueSeconds ?? DEFAULT_QUEUE_SECONDS),
  };
}
