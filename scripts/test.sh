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
# Live-video gateway stack: Janus with its streaming plug-in, RTP test feeders, network namespace tools.
ensure_debian janus janus
ensure_debian gst-launch-1.0 gstreamer1.0-tools gstreamer1.0-plugins-base gstreamer1.0-plugins-good
ensure_debian ffmpeg ffmpeg
ensure_debian ip iproute2

step() { echo; echo "==> $*"; }
step "Typecheck"; npm run -s typecheck
step "Lint"; npm run -s lint
step "Unit and demo-cloud tests"; vitest run
step "Production build (bundle budget)"; npm run -s build
step "Phone projects: sync and plugin check"; bash scripts/cap-sync.sh
step "Phone icons and splash screens of every edition"; tsx scripts/phone-assets.ts check
step "Browser tests"; playwright test
step "Soak: two minutes with faults (figures printed; fails on page errors or unanswered commands)"; SOAK_MINUTES=2 npm run -s soak
# Streaming against a real Janus gateway, in a private network namespace (the gateway offers no loopback ICE).
step "Live video over a Janus gateway"
E2E_GATEWAY=1 E2E_OUTPUT=test-results/live bash scripts/janus/stack.sh run playwright test e2e/videolive.test.ts
echo; echo "All tests passed."
