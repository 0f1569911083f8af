#!/usr/bin/env bash
# Regenerates the packaged attract videos, images and title fonts. The outputs are committed, so a
# fresh clone needs none of these tools; run this only to change them.
#   needs: Debian's ffmpeg, imagemagick, woff2 (apt-get install ffmpeg imagemagick woff2) and npm
#   usage: bash assets/make-media.sh [videos|images|fonts]...   (all three when none is named)
set -euo pipefail
cd "$(dirname "$0")"
ASSETS=$PWD

need() { command -v "$1" >/dev/null || { echo "make-media: $1 missing (apt-get install $2)" >&2; exit 1; }; }

# ---------------------------------------------------------------------------------------------
# The neon horizon: a sky that darkens upwards, a striped sun, a glowing horizon and a floor grid
# that rolls towards the viewer. Every motion completes a whole number of periods in DUR seconds,
# so the last frame runs into the first without a jump.
#   scene W H OUT.mp4|OUT.png DUR FPS SUN(1|0)
scene() {
  local W=$1 H=$2 OUT=$3 DUR=$4 FPS=$5 SUN=$6
  local HY=$((H * 58 / 100)) M=$((W < H ? W : H))
  local R=$((M * 30 / 100))
  local SY=$((HY - R * 45 / 100))
  # registers: 0 depth below the horizon, 5 grid line, 6 sun cover, 7 height in the sun, 8 sky, 9 horizon glow
  local LINE="st(0,clip((Y-$HY)/($H-$HY),0.0001,1)); st(1,1.1/ld(0)+3*T/$DUR); st(2,abs(ld(1)-round(ld(1)))*ld(0)*ld(0)*($H-$HY)/1.1); st(3,(X-$W/2)/(Y-$HY+0.5)*2.6); st(4,abs(ld(3)-round(ld(3)))*(Y-$HY+0.5)/2.6); st(5,gt(Y,$HY)*max(max(0,1-ld(2)/1.7),max(0,1-ld(4)/1.5))*clip(pow(ld(0),1.1)*2.2,0,1)*(0.82+0.18*sin(2*PI*T/$DUR)))"
  local SUNX="st(7,(Y-($SY-$R))/(2*$R)); st(6,$SUN*lt(Y,$HY)*clip(($R-hypot(X-$W/2,Y-$SY))/1.5,0,1)*if(gt(ld(7),0.42),gt(abs(ld(7)*9-T/$DUR-round(ld(7)*9-T/$DUR)),(ld(7)-0.42)*0.75),1))"
  local SKY="st(8,pow(clip(Y/$HY,0,1),2.4)); st(9,exp(-abs(Y-$HY)/($H*0.035)))"
  local ALL="$LINE; $SUNX; $SKY"
  # one colour channel: sky top, sky at the horizon, floor, sun top, sun foot, near grid, glow
  chan() {
    echo "$ALL; clip(if(lt(Y,$HY),($1+($2-$1)*ld(8))*(1-ld(6))+($4+($5-$4)*pow(clip(ld(7),0,1),0.8))*0.92*ld(6),$3+ld(5)*($6+($5-$6)*pow(1-ld(0),1.6)))+$7*ld(9)*(1-0.7*ld(6)),0,255)"
  }
  local RX GX BX
  RX=$(chan 5 70 10 255 255 0 120)
  GX=$(chan 3 10 4 230 43 240 20)
  BX=$(chan 15 110 26 0 214 255 110)
  local graph="[0]geq=r='$RX':g='$GX':b='$BX',split[a][b];[b]gblur=sigma=7[g];[a][g]blend=all_mode=screen:all_opacity=0.85"
  local src="color=c=black:s=${W}x${H}:r=$FPS:d=$DUR,format=gbrp"
  case "$OUT" in
    *.mp4)
      # H.264 High, no audio, a key frame at every loop start, moov first for a quick first frame
      ffmpeg -hide_banner -loglevel error -y -f lavfi -i "$src" -filter_complex "$graph,format=yuv420p" \
        -c:v libx264 -profile:v high -pix_fmt yuv420p -crf 27 -preset slow -g $((FPS * 2)) \
        -x264-params keyint_min=$((FPS * 2)):threads=8 -movflags +faststart -an -map_metadata -1 \
        -fflags +bitexact -flags:v +bitexact "$OUT"
      ;;
    *)
      ffmpeg -hide_banner -loglevel error -y -f lavfi -i "$src" -filter_complex "$graph" -frames:v 1 "$OUT"
      ;;
  esac
}

videos() {
  need ffmpeg ffmpeg
  mkdir -p videos
  scene 1280 800 videos/landscape.mp4 6 24 1
  scene 800 1280 videos/portrait.mp4 6 24 1
  ls -l videos
}

images() {
  need ffmpeg ffmpeg
  need convert imagemagick
  mkdir -p images
  local tmp
  tmp=$(mktemp -d)
  # The session background: the same floor without the sun, dimmed and vignetted so the clock and
  # the app grid stay readable over it; square, so it covers either orientation.
  scene 1400 1400 "$tmp/bg.png" 6 1 0
  convert "$tmp/bg.png" -modulate 62,110 \
    \( -size 1400x1400 radial-gradient:'rgba(0,0,0,0)'-'rgba(0,0,0,0.75)' \) -compose over -composite \
    -strip -sampling-factor 4:2:0 -interlace JPEG -quality 80 images/cyber_bg.jpg

  # The logo: a neon hexagon with the station's initial, glowing, on a transparent square.
  local font="$ASSETS/fonts/audiowide.ttf"
  [ -f "$font" ] || { echo "make-media: fonts first (audiowide.ttf missing)" >&2; exit 1; }
  local hex outer
  hex=$(awk 'BEGIN{for(i=0;i<6;i++){a=(60*i-90)*3.14159265/180; printf "%.1f,%.1f ", 256+170*cos(a), 256+170*sin(a)}}')
  outer=$(awk 'BEGIN{for(i=0;i<6;i++){a=(60*i-90)*3.14159265/180; printf "%.1f,%.1f ", 256+205*cos(a), 256+205*sin(a)}}')
  convert -size 512x512 xc:none \
    -fill 'rgba(11,15,34,0.92)' -stroke none -draw "polygon $hex" \
    -fill none -stroke '#FF2BD6' -strokewidth 10 -draw "polygon $outer" \
    -stroke '#00F0FF' -strokewidth 14 -draw "polygon $hex" \
    -stroke none -fill '#00F0FF' -font "$font" -pointsize 230 -gravity center -annotate +6+14 'K' \
    "$tmp/shape.png"
  convert \( "$tmp/shape.png" -channel RGBA -blur 0x18 -channel A -evaluate multiply 1.8 +channel \) \
    "$tmp/shape.png" -compose over -composite \
    -depth 8 -strip -define png:compression-level=9 images/logo.png
  rm -rf "$tmp"
  ls -l images
}

# id, fontsource package, version. "Morgan Strike" is in no registry: Racing Sans One (OFL), a bold
# slanted action face, stands in under its id.
FONTS=(
  "audiowide audiowide 5.3.0"
  "black_ops_one black-ops-one 5.3.0"
  "bungee bungee 5.3.0"
  "morgan_strike racing-sans-one 5.3.0"
  "orbitron orbitron 5.3.0"
  "permanent_marker permanent-marker 5.3.0"
  "press_start_2p press-start-2p 5.3.0"
  "righteous righteous 5.3.0"
  "russo_one russo-one 5.3.0"
)

fonts() {
  need woff2_decompress woff2
  need npm npm
  mkdir -p fonts
  local tmp
  tmp=$(mktemp -d)
  local css="fonts/fonts.css"
  {
    echo "/* The title fonts, each under its id as the family name. Made by assets/make-media.sh. */"
  } >"$css"
  for row in "${FONTS[@]}"; do
    read -r id pkg version <<<"$row"
    (cd "$tmp" && npm pack --silent "@fontsource/$pkg@$version" >/dev/null)
    mkdir -p "$tmp/$pkg"
    tar xzf "$tmp/fontsource-$pkg-$version.tgz" -C "$tmp/$pkg"
    local woff="$tmp/$pkg/package/files/$pkg-latin-400-normal.woff2"
    [ -f "$woff" ] || { echo "make-media: $woff not in the package" >&2; exit 1; }
    woff2_decompress "$woff"
    mv "${woff%.woff2}.ttf" "fonts/$id.ttf"
    cp "$tmp/$pkg/package/LICENSE" "fonts/$id.LICENSE.txt"
    cat >>"$css" <<EOF
@font-face {
  font-family: '$id';
  src: url('./$id.ttf') format('truetype');
  font-weight: normal;
  font-style: normal;
  font-display: block;
}
EOF
  done
  rm -rf "$tmp"
  ls -l fonts
}

steps=("$@")
[ ${#steps[@]} -gt 0 ] || steps=(fonts videos images)
for s in "${steps[@]}"; do
  case "$s" in
    videos | images | fonts) "$s" ;;
    *) echo "make-media: unknown step $s" >&2; exit 1 ;;
  esac
done
