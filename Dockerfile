# The account backend alone: `docker build -t tirvane-backend .`, run with the settings in the
# README's "Deploying the backend". compose.yaml runs two of it behind a proxy.

# Production packages only. better-sqlite3 builds SQLite from source where no prebuilt binary fits.
FROM node:22-bookworm-slim AS deps
WORKDIR /app
RUN apt-get update \
  && apt-get install -y --no-install-recommends python3 make g++ \
  && rm -rf /var/lib/apt/lists/*
COPY package.json package-lock.json ./
RUN npm ci --omit=dev --no-audit --no-fund

# The compiler needs the development packages; no install script of theirs is needed to compile.
FROM node:22-bookworm-slim AS build
WORKDIR /app
COPY package.json package-lock.json ./
RUN npm ci --ignore-scripts --no-audit --no-fund
COPY server ./server
COPY src/models ./src/models
RUN npm run server:build

FROM node:22-bookworm-slim
WORKDIR /app
ENV NODE_ENV=production HOST=0.0.0.0 PORT=8787
COPY package.json package-lock.json ./
COPY --from=deps /app/node_modules ./node_modules
COPY --from=build /app/dist-server ./dist-server
# The embedded SQLite file lives here when no DATABASE_URL is given; mount a volume on it.
RUN mkdir data && chown node:node data
USER node
EXPOSE 8787
HEALTHCHECK --interval=10s --timeout=3s --start-period=10s \
  CMD ["node", "-e", "fetch('http://127.0.0.1:8787/healthz').then((r) => process.exit(r.ok ? 0 : 1), () => process.exit(1))"]
# node itself rather than npm, so that the backend gets the stop signal.
CMD ["node", "dist-server/server/main.js"]
