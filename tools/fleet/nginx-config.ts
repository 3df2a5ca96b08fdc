/**
 * nginx in front of the replicas: requests go round the replicas, and one
 * that a replica cannot take (its connection refused or broken, 503 while it
 * drains, 429 while it is full) goes to the next. Bodies are read whole by
 * nginx first, so a request can be sent again; that is safe for POSTs here,
 * as every replica is stateless. When no replica can take a request, the
 * answer is the service's own error shape.
 */
export interface NginxConfigOptions {
  /** Where nginx keeps its pid file, logs and bodies. */
  dir: string;
  port: number;
  replicaPorts: readonly number[];
}

const unavailable = JSON.stringify({
  error: { status: 503, message: 'No replica can take the request now' },
});

export function nginxConfig({ dir, port, replicaPorts }: NginxConfigOptions): string {
  const servers = replicaPorts.map((p) => `    server 127.0.0.1:${p} max_fails=0;`).join('\n');
  return `# Written by tools/fleet; not edited by hand.
daemon off;
master_process on;
worker_processes 2;
pid ${dir}/nginx.pid;
error_log ${dir}/error.log warn;

events {
  worker_connections 4096;
}

http {
  access_log off;
  client_body_temp_path ${dir}/body;
  proxy_temp_path ${dir}/proxy;
  fastcgi_temp_path ${dir}/fastcgi;
  uwsgi_temp_path ${dir}/uwsgi;
  scgi_temp_path ${dir}/scgi;

  # A little over the service's 16 MiB, so that the service's own 413 answers.
  client_max_body_size 17m;
  client_body_buffer_size 1m;
  # As the service's own limits on headers and bodies.
  client_header_timeout 10s;
  client_body_timeout 20s;
  keepalive_timeout 5s;

  map $http_x_request_id $coiffa_request_id {
    default $http_x_request_id;
    '' $request_id;
  }

  upstream coiffa {
${servers}
    keepalive 64;
  }

  server {
    listen 127.0.0.1:${port};

    location / {
      proxy_pass http://coiffa;
      proxy_http_version 1.1;
      proxy_set_header Connection '';
      proxy_set_header Host $host;
      proxy_set_header X-Request-Id $coiffa_request_id;
      proxy_next_upstream error timeout http_503 http_429 non_idempotent;
      proxy_next_upstream_tries 0;
      proxy_connect_timeout 2s;
      # A detection that waited its longest in a queue, and then ran.
      proxy_read_timeout 120s;
      proxy_send_timeout 60s;
      proxy_intercept_errors off;
      error_page 502 504 = @unavailable;
    }

    location @unavailable {
      default_type application/json;
      add_header Retry-After 1 always;
      return 503 '${unavailable}';
    }
  }
}
`;
}
