#!/bin/sh
# Live-video stack: a Janus gateway (streaming plug-in, WebSocket transport on 127.0.0.1:8188) and RTP
# test feeders for its three mountpoints (on 127.0.0.1).
#   stack.sh netns CMD [ARG...]  run CMD in a private net+pid+mount namespace: lo 127.0.0.1 and a veth v0
#                                with 127.0.0.2/32; nothing can reach another host; when CMD ends, all in it dies
#   stack.sh up RUNDIR           (inside the netns) start the gateway and the feeders; PIDs in RUNDIR/*.pid
#   stack.sh demo RUNDIR         the same in this machine's own network: the gateway offers its
#                                non-loopback addresses as ICE candidates, which a local browser reaches
#   stack.sh down RUNDIR         stop each PID in RUNDIR/*.pid (TERM, KILL after 5 s)
#   stack.sh run CMD [ARG...]    netns + up + CMD + down in a fresh run dir; exits with CMD's status
# The gateway never offers loopback ICE candidates, hence the namespace with its 127.0.0.2 veth.
set -eu
HERE=$(cd "$(dirname "$0")" && pwd)
LIB=${JANUS_LIB:-}
if [ -z "$LIB" ]; then
  so=$(find /usr/lib -path '*/janus/plugins/libjanus_streaming.so' 2>/dev/null | head -n 1)
  LIB=$(dirname "$(dirname "${so:-/usr/lib/janus/plugins/x}")")
fi

alive() { [ -e "/proc/$1" ] && ! grep -q '^[0-9]* ([^)]*) Z' "/proc/$1/stat" 2>/dev/null; }
wait_tcp() { # port timeout_s
  i=0; while ! ss -Hltn "sport = :$1" | grep -q .; do
    i=$((i+1)); [ $i -gt $(($2*20)) ] && { echo "port $1 not listening after $2 s" >&2; return 1; }; sleep 0.05; done; }
bg() { # name cmd... : start in background, log + pid under $RUN
  name=$1; shift; "$@" > "$RUN/logs/$name.log" 2>&1 & echo $! > "$RUN/$name.pid"; }

case "${1:-}" in
netns)
  shift
  # Without root, a user namespace gives the rights over the new network namespace.
  user=""; [ "$(id -u)" = 0 ] || user="--user --map-root-user"
  # shellcheck disable=SC2086
  exec unshare $user --net --pid --fork --kill-child --mount-proc sh -ec '
    ip link set lo up
    ip link add v0 type veth peer name v1
    sysctl -qw net.ipv6.conf.all.disable_ipv6=1 2>/dev/null || true
    ip addr add 127.0.0.2/32 dev v0
    ip link set v1 up
    ip link set v0 up
    exec "$@"' netns "$@" ;;
up|demo)
  # Inside the namespace only its veth address (ice_enforce_list); in the demo whatever the machine has.
  drop_ice=; [ "$1" = demo ] && drop_ice='/^[[:space:]]*ice_enforce_list[[:space:]]*=/d'
  # Someone else's listener would pass for the gateway's.
  if ss -Hltn "sport = :8188" | grep -q . || ss -Hlun '( sport >= :5002 and sport <= :5008 )' | grep -q .; then
    echo "TCP port 8188 or UDP ports 5002-5008 already in use" >&2; exit 1; fi
  RUN=$2; mkdir -p "$RUN/janus/conf" "$RUN/janus/plugins" "$RUN/janus/transports" "$RUN/janus/events" "$RUN/janus/loggers" "$RUN/logs"
  [ -e "$LIB/plugins/libjanus_streaming.so" ] || { echo "no Janus streaming plug-in under $LIB" >&2; exit 1; }
  ln -sf "$LIB/plugins/libjanus_streaming.so" "$RUN/janus/plugins/"
  ln -sf "$LIB/transports/libjanus_websockets.so" "$RUN/janus/transports/"
  sed "s#@RUN@#$RUN#g; $drop_ice" "$HERE/janus.jcfg.in" > "$RUN/janus/conf/janus.jcfg"
  cp "$HERE/janus.transport.websockets.jcfg" "$HERE/janus.plugin.streaming.jcfg" "$RUN/janus/conf/"
  bg janus janus -F "$RUN/janus/conf" -o
  wait_tcp 8188 10
  # Feeders start after the gateway has bound the RTP ports: cam1 VP8+Opus (gstreamer), cam2 VP8 and
  # cam3 H264 (ffmpeg: Debian's gstreamer base/good has no H264 encoder).
  bg feed1 gst-launch-1.0 -q \
    videotestsrc is-live=true pattern=ball ! video/x-raw,width=320,height=240,framerate=15/1 ! videoconvert \
    ! vp8enc deadline=1 cpu-used=8 target-bitrate=300000 keyframe-max-dist=15 error-resilient=partitions \
    ! rtpvp8pay pt=96 mtu=1200 picture-id-mode=15-bit ! udpsink host=127.0.0.1 port=5004 sync=false \
    audiotestsrc is-live=true wave=sine freq=440 ! audioconvert ! audioresample ! audio/x-raw,rate=48000,channels=1 \
    ! opusenc bitrate=32000 ! rtpopuspay pt=111 ! udpsink host=127.0.0.1 port=5002 sync=false
  bg feed2 ffmpeg -hide_banner -loglevel error -nostdin -re -f lavfi -i testsrc2=size=320x240:rate=15 \
    -c:v libvpx -deadline realtime -cpu-used 8 -b:v 300k -g 15 -auto-alt-ref 0 -an \
    -f rtp -payload_type 96 "rtp://127.0.0.1:5006?pkt_size=1200"
  bg feed3 ffmpeg -hide_banner -loglevel error -nostdin -re -f lavfi -i testsrc=size=320x240:rate=15 \
    -c:v libx264 -profile:v baseline -level 3.1 -pix_fmt yuv420p -tune zerolatency -preset ultrafast -g 15 -bf 0 -b:v 300k -an \
    -f rtp -payload_type 126 "rtp://127.0.0.1:5008?pkt_size=1200"
  sleep 0.3
  for f in "$RUN"/*.pid; do alive "$(cat "$f")" || { echo "$(basename "$f" .pid) died, see $RUN/logs" >&2; exit 1; }; done ;;
down)
  RUN=$2
  for f in "$RUN"/*.pid; do [ -e "$f" ] || continue; p=$(cat "$f")
    if alive "$p"; then kill -TERM "$p" 2>/dev/null || true; i=0
      while alive "$p" && [ $i -lt 100 ]; do sleep 0.05; i=$((i+1)); done
      alive "$p" && kill -KILL "$p" 2>/dev/null || true; fi
    rm -f "$f"; done ;;
run)
  shift
  RUN=$(mktemp -d "${TMPDIR:-/tmp}/janus-stack.XXXXXX")
  export RUN
  rc=0
  "$0" netns sh -c '"$0" up "$RUN" || { cat "$RUN"/logs/*.log >&2; "$0" down "$RUN"; exit 1; }
    "$@"; rc=$?; "$0" down "$RUN"; exit $rc' "$0" "$@" || rc=$?
  [ $rc -eq 0 ] && rm -rf "$RUN" || echo "gateway logs kept in $RUN/logs" >&2
  exit $rc ;;
*) sed -n '2,11p' "$0"; exit 2 ;;
esac
