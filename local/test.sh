#!/usr/bin/env bash
# `npm test`: installs what is missing, then runs every suite. Each suite starts the servers it needs.
set -euo pipefail
root="$(cd "$(dirname "${BASH_SOURCE[0]}")/.." && pwd)"
cd "$root"
if [ ! -x /usr/bin/chromium ] && ! command -v chromium >/dev/null 2>&1; then
  if [ "$(id -u)" = 0 ]; then
    echo "installing Debian's chromium…"
    (apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium) >/dev/null
  else
    echo "chromium is missing: install Debian's package (sudo apt-get install -y chromium) or set CHROMIUM_PATH" >&2
    exit 1
  fi
fi
# Amharic screens need a font with Ethiopic letters (phones have one; Debian's chromium finds none by default).
if ! { command -v fc-list >/dev/null 2>&1 && [ -n "$(fc-list ':lang=am' family 2>/dev/null)" ]; }; then
  if [ "$(id -u)" = 0 ]; then
    echo "installing Debian's Noto fonts (Ethiopic letters for the Amharic screens)…"
    (apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq fonts-noto-core) >/dev/null
  else
    echo "no font with Ethiopic letters: Amharic texts show as boxes (sudo apt-get install -y fonts-noto-core)" >&2
  fi
fi
source "$root/local/install.sh"
export CHROMIUM_PATH="${CHROMIUM_PATH:-$(command -v chromium || echo /usr/bin/chromium)}"

reports="$(mktemp -d)"
trap 'rm -rf "$reports"' EXIT
t0=$(date +%s)
echo "== type check"
npm run --silent typecheck
echo "== lint"
npm run --silent lint
echo "== node and backend suites"
npx vitest run --project node --project backend --reporter=default --reporter=json --outputFile.json="$reports/node.json"
echo "== browser suite (Chromium)"
npx vitest run --project browser --project browser-split --reporter=default --reporter=json --outputFile.json="$reports/browser.json"
echo "== journeys (Playwright)"
PLAYWRIGHT_JSON_OUTPUT_FILE="$reports/e2e.json" npx playwright test -c e2e/playwright.config.ts --reporter=list,json
echo "== all suites passed in $(( $(date +%s) - t0 )) s"
npx tsx local/testSummary.ts "$reports/node.json" "$reports/browser.json" "$reports/e2e.json"
