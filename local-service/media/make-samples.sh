#!/bin/sh
# Remakes the sample media of the local service (Debian's ffmpeg): three short HLS streams, a landscape
# one and a 30 s one, H.264 baseline and AAC in MPEG-TS segments of 2 s (named .m2t), one progressive MP4,
# and the companion's looping call clips as fragmented MP4 (1 s fragments; video and audio, and audio only).
set -e
cd "$(dirname "$0")"
# gen NAME SOURCE TONE [SECONDS [VIDEO_KBPS]]
gen() {
  mkdir -p "hls/$1"
  ffmpeg -hide_banner -loglevel error -y -f lavfi -i "$2" -f lavfi -i "sine=frequency=$3:sample_rate=22050" \
    -t "${4:-6}" -c:v libx264 -profile:v baseline -level 3.0 -pix_fmt yuv420p -r 15 -g 30 -keyint_min 30 \
    -sc_threshold 0 -b:v "${5:-60}k" -maxrate "$(( ${5:-60} * 4 / 3 ))k" -bufsize 120k -c:a aac -b:a 24k -ac 1 \
    -f hls -hls_time 2 -hls_list_size 0 -hls_segment_type mpegts -hls_segment_filename "hls/$1/seg%d.m2t" \
    "hls/$1/index.m3u8"
}
gen a "testsrc2=size=180x320:rate=15" 440
gen b "smptebars=size=180x320:rate=15" 550
gen c "mandelbrot=size=180x320:rate=15" 660
gen h "testsrc2=size=320x180:rate=15" 495
gen l "testsrc=size=180x320:rate=15" 385 30 24
ffmpeg -hide_banner -loglevel error -y -f lavfi -i "testsrc=size=180x320:rate=15" \
  -f lavfi -i "sine=frequency=330:sample_rate=22050" -t 4 -c:v libx264 -profile:v baseline -pix_fmt yuv420p \
  -b:v 60k -c:a aac -b:a 24k -ac 1 -movflags +faststart single.mp4
# The engine stand-in loops the fragments; the client appends them in sequence, so each loop follows on.
mkdir -p companion
FRAGMENTED="-movflags +frag_keyframe+empty_moov+default_base_moof -frag_duration 1000000"
ffmpeg -hide_banner -loglevel error -y -f lavfi -i "testsrc2=size=180x320:rate=15" \
  -f lavfi -i "sine=frequency=440:sample_rate=32000" -t 4 -c:v libx264 -profile:v baseline -level 3.0 \
  -pix_fmt yuv420p -r 15 -g 15 -keyint_min 15 -sc_threshold 0 -b:v 48k -c:a aac -b:a 24k -ac 1 \
  $FRAGMENTED companion/call-av.mp4
ffmpeg -hide_banner -loglevel error -y -f lavfi -i "sine=frequency=440:sample_rate=32000" -t 4 \
  -c:a aac -b:a 24k -ac 1 $FRAGMENTED companion/call-audio.mp4
