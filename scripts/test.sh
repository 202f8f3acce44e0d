#!/usr/bin/env bash
# Runs every test: typecheck, lint, unit and demo-cloud tests, production build with its budget, browser tests.
source "$(dirname "$0")/prereqs.sh"
ensure_npm
ensure_chromium
ensure_debian mosquitto mosquitto
# Peers of the report, QR and share tests.
ensure_debian pdftotext poppler-utils
ensure_debian zbarimg zbar-tools
ensure_debian qrencode qrencode
ensure_debian openssl openssl

step() { echo; echo "==> $*"; }
step "Typecheck"; npm run -s typecheck
step "Lint"; npm run -s lint
step "Unit and demo-cloud tests"; vitest run
step "Production build (bundle budget)"; ng build
step "Browser tests"; playwright test
echo; echo "All tests passed."
