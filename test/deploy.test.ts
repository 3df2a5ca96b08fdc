/**
 * The orchestrator's manifests in deploy/: each valid against Kubernetes'
 * own schemas, and in step with the service: the probes ask the service's
 * health and readiness routes on the port it listens on, the Service and the
 * budget select the Deployment's pods, the grace period outlasts the drain,
 * and the memory asked for covers the README's sum for the options given.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { Deployment } from 'kubernetes-models/apps/v1';
import { HorizontalPodAutoscaler } from 'kubernetes-models/autoscaling/v2';
import { PodDisruptionBudget } from 'kubernetes-models/policy/v1';
import { Service } from 'kubernetes-models/v1';
import { parseAllDocuments } from 'yaml';
import { describe, expect, test } from 'vitest';
import { peakMemoryMb } from '../service/memory-bound';
import { HEALTH_PATH, READY_PATH } from '../service/routes';
import { memoryParts } from '../tools/soak/memory-bounds';

/**
 * One file may hold several YAML documents, so each is parsed separately and flattened into one
 * list. The kustomization file is left out because it is not a manifest to check here.
 */
const manifests = readdirSync('deploy')
  .filter((f) => f.endsWith('.yaml') && f !== 'kustomization.yaml')
  .flatMap((f) => parseAllDocuments(readFileSync(`deploy/${f}`, 'utf8')).map((d) => d.toJS()))
  .map((doc: { kind: string }) => doc);

/**
 * Runs while the file loads, so a kind that is missing or declared twice stops the whole file
 * before a test starts.
 */
const one = <T>(kind: string, make: (doc: never) => T): T => {
  const docs = manifests.filter((d) => d.kind === kind);
  expect(docs, kind).toHaveLength(1);
  return make(docs[0] as never);
};

const deployment = one('Deployment', (d) => new Deployment(d));
const service = one('Service', (d) => new Service(d));
const hpa = one('HorizontalPodAutoscaler', (d) => new HorizontalPodAutoscaler(d));
const pdb = one('PodDisruptionBudget', (d) => new PodDisruptionBudget(d));
const pod = deployment.spec!.template.spec!;
const container = pod.containers[0];
const args = container.args ?? [];
/**
 * Reads the item after the flag, so the manifest must write name and value as two separate args;
 * "--port=80" in one item would not be found.
 */
const option = (name: string) => {
  const at = args.indexOf(`--${name}`);
  expect(at, `--${name}`).toBeGreaterThanOrEqual(0);
  return args[at + 1];
};

/** Bytes in a Kubernetes quantity such as "1280Mi". */
const bytes = (quantity: string) => {
  // "1280Mi" gives 1280 × 1048576 = 1342177280, and a bare number counts as bytes. Fractions and
  // decimal suffixes such as "1.5Gi" or "1G" fail the match instead of being misread.
  const match = /^(\d+)(Ki|Mi|Gi)?$/.exec(quantity);
  expect(match, quantity).not.toBeNull();
  const unit: Record<string, number> = { Ki: 1024, Mi: 1024 ** 2, Gi: 1024 ** 3 };
  return Number(match![1]) * (unit[match![2] ?? ''] ?? 1);
};

describe('the deployment manifests', () => {
  test.each([
    ['Deployment', deployment],
    ['Service', service],
    ['HorizontalPodAutoscaler', hpa],
    ['PodDisruptionBudget', pdb],
  ])('the %s is valid against its schema', (_kind, model) => {
    expect(() => model.validate()).not.toThrow();
  });

  test('the probes ask health and readiness on the port the service listens on', () => {
    const port = container.ports!.find((p) => p.name === 'http')!;
    // The probes and the Service refer to the port by the name "http", so this check ties that
    // name to the number passed to the service.
    expect(port.containerPort).toBe(Number(option('port')));
    expect(option('host')).toBe('0.0.0.0');
    expect(container.livenessProbe?.httpGet).toEqual({ path: HEALTH_PATH, port: 'http' });
    expect(container.readinessProbe?.httpGet).toEqual({ path: READY_PATH, port: 'http' });
    expect(service.spec!.ports![0].targetPort).toBe('http');
  });

  test('the Service, the autoscaler and the budget name the Deployment and its pods', () => {
    const labels = deployment.spec!.template.metadata!.labels!;
    // Compared with the full label set, which is stricter than Kubernetes, where a selector may
    // name a subset: a label added to the pods alone fails here.
    expect(deployment.spec!.selector.matchLabels).toEqual(labels);
    expect(service.spec!.selector).toEqual(labels);
    expect(pdb.spec!.selector!.matchLabels).toEqual(labels);
    expect(hpa.spec!.scaleTargetRef).toMatchObject({
      kind: 'Deployment',
      name: deployment.metadata!.name,
    });
    expect(hpa.spec!.minReplicas).toBeGreaterThanOrEqual(2);
  });

  test('the grace period outlasts the pause before the stop and the drain', () => {
    // The last item of the preStop command must be the bare seconds, since other text becomes NaN
    // and fails the comparison. Kubernetes counts the hook within the grace period, hence the sum:
    // a pause of 5 and a drain of 25 need at least 31.
    const pause = Number(container.lifecycle!.preStop!.exec!.command!.at(-1));
    expect(pod.terminationGracePeriodSeconds).toBeGreaterThan(
      pause + Number(option('drain-seconds')),
    );
  });

  test('memory asked for covers the sum of its parts for these options, with at most a quarter over', () => {
    const bound = peakMemoryMb(memoryParts(args)) * 1024 ** 2;
    const { requests, limits } = container.resources!;
    // Request and limit must both lie in the range: a bound of 1000 MiB accepts 1000Mi to 1250Mi.
    for (const quantity of [requests!.memory, limits!.memory]) {
      expect(bytes(String(quantity))).toBeGreaterThanOrEqual(bound);
      expect(bytes(String(quantity))).toBeLessThanOrEqual(1.25 * bound);
    }
    // A core for each detection worker and the event loop.
    expect(Number(requests!.cpu)).toBeGreaterThanOrEqual(Number(option('detectors')) + 1);
  });
});
