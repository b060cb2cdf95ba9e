#!/usr/bin/env bash
# `npm run screens [-- <language>] [playwright options]`: refreshes docs/screens/ from the journeys, each saving the
# pictures of the screens it passes. With a language ("am"), only the journeys in that language run (those
# tagged @am), so only their pictures (<name>-am.png, <name>-am-dark.png) change.
set -euo pipefail
root="$(cd "$(dirname "${BASH_SOURCE[0]}")/.." && pwd)"
export MERVANE_SCREENS_DIR="$root/docs/screens"
only=()
if [ $# -gt 0 ] && [[ "$1" != -* ]]; then
  case "$1" in
    am) only=(--grep @am) ;;
    *) echo "screens: no journeys in language '$1' (languages: am)" >&2; exit 2 ;;
  esac
  shift
fi
cd "$root"
exec npx playwright test -c e2e/playwright.config.ts "${only[@]}" "$@"
