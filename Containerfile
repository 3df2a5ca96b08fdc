# The hairstyle service and its models, on Debian, as a user without rights.
# `npm run image` stages the build context (node_modules/.cache/coiffa-image/
# context: Node's binary from the npm package "node", the service's sources and
# the packages it runs with) and a Debian base made with debootstrap, then
# builds this file with podman (or docker) build.
ARG BASE=docker.io/library/debian:bookworm-slim
FROM ${BASE}

# An init process as PID 1, so that SIGTERM reaches Node and children are reaped.
# The debootstrapped base already has it; a registry's Debian gets it here.
RUN command -v tini >/dev/null || \
  (apt-get update && apt-get install -y --no-install-recommends tini && rm -rf /var/lib/apt/lists/*)
RUN groupadd --system --gid 10001 coiffa && \
  useradd --system --uid 10001 --gid 10001 --home-dir /app --no-create-home coiffa

COPY node /usr/local/bin/node
COPY app /app
# The detection workers' bundled script is written here when the service starts.
RUN mkdir -p /app/node_modules/.cache && chown coiffa:coiffa /app/node_modules/.cache

USER 10001:10001
WORKDIR /app
ENV NODE_ENV=production \
    MALLOC_ARENA_MAX=2 \
    MALLOC_MMAP_THRESHOLD_=4194304 \
    UV_THREADPOOL_SIZE=8
EXPOSE 8787
ENTRYPOINT ["/usr/bin/tini", "--", "/usr/local/bin/node", "--single-threaded-gc", "--import", "tsx", "service/main.ts"]
CMD ["--host", "0.0.0.0", "--port", "8787"]
