#!/usr/bin/env bash
# Starts the demo: the web-test client and the demo cloud, on 127.0.0.1.
source "$(dirname "$0")/prereqs.sh"
ensure_npm
echo "==> Building the web client"
ng build
exec tsx scripts/demo.ts
