#!/usr/bin/env bash
# Starts the demo: the web-test client and the demo cloud, on 127.0.0.1, and the live-video gateway when its
# programs are here.
source "$(dirname "$0")/prereqs.sh"
ensure_npm
# Live video: Janus with its streaming plug-in and RTP test feeders. Optional: without them streaming is off.
if [ "$(id -u)" = "0" ]; then
  {
    ensure_debian janus janus &&
      ensure_debian gst-launch-1.0 gstreamer1.0-tools gstreamer1.0-plugins-base gstreamer1.0-plugins-good &&
      ensure_debian ffmpeg ffmpeg &&
      ensure_debian ss iproute2
  } || echo "==> Live-video programs not installed: the demo runs without live video" >&2
fi
echo "==> Building the web client"
npm run -s build
exec tsx scripts/demo.ts
