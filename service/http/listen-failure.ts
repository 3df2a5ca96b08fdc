/** Why the service could not start listening, as one line for its operator. */
const REASONS: Record<string, string> = {
  EADDRINUSE: 'the port is already in use',
  EADDRNOTAVAIL: 'the address is not one of this machine’s',
  EACCES: 'permission denied (ports below 1024 need privileges)',
  ENOTFOUND: 'the host name is unknown',
  EAI_AGAIN: 'the host name could not be resolved',
};

export function listenFailure(error: unknown, host: string, port: number): string {
  const code = (error as { code?: string } | null)?.code;
  // A code with no entry, or no code, falls back to the error's message, and a thrown non-Error to
  // its string form.
  const reason =
    (code && REASONS[code]) ?? (error instanceof Error ? error.message : String(error));
  // Brackets keep an IPv6 address apart from the port: ::1 with 8080 shows as [::1]:8080.
  const shownHost = host.includes(':') ? `[${host}]` : host;
  return `Cannot listen on ${shownHost}:${port}: ${reason}`;
}
