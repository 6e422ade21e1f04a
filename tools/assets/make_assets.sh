#!/bin/sh
# Makes the app's pictures and intro video under public/assets/ again.
# Needs ImageMagick (convert), ffmpeg with libx264 and libvpx-vp9, and Liberation Sans (fonts-liberation2).
set -eu

root=$(cd "$(dirname "$0")/../.." && pwd)
images="$root/public/assets/images"
videos="$root/public/assets/videos"
font=${ASSET_FONT:-/usr/share/fonts/truetype/liberation2/LiberationSans-Bold.ttf}
mkdir -p "$images" "$videos"

# Both logos are one colour (black) on transparency, so the app can tint them.
strip="-strip -define png:exclude-chunks=date,time"

# Maker's mark: a house outline with a tick inside.
convert -size 512x512 xc:none -fill none -stroke black -strokewidth 36 \
  -draw "stroke-linejoin round stroke-linecap round path 'M 76,236 L 256,76 L 436,236'" \
  -draw "stroke-linejoin round path 'M 120,200 L 120,440 L 392,440 L 392,200'" \
  -stroke none -fill black -draw "polygon 160,322 188,294 236,342 324,246 352,274 236,400" \
  $strip -colors 16 "$images/domvale_logo.png"

# Tenant mark: a key.
convert -size 480x240 xc:none -fill none -stroke black -strokewidth 30 \
  -draw "circle 110,120 110,48" \
  -fill black -stroke none -draw "rectangle 176,106 440,134" \
  -draw "rectangle 360,134 388,190" -draw "rectangle 410,134 438,172" \
  $strip -colors 16 "$images/tenant_logo.png"

# Placeholder for an inspection without a property photo.
convert -size 400x300 xc:'#E0E0E0' -fill '#9E9E9E' -stroke none \
  -draw "roundrectangle 140,70 260,160 14,14" -draw "rectangle 170,58 210,74" \
  -fill '#E0E0E0' -draw "circle 200,115 200,88" -fill '#9E9E9E' -draw "circle 200,115 200,100" \
  -font "$font" -pointsize 24 -fill '#616161' -gravity north -annotate +0+200 'Photo not available' \
  $strip -colors 32 "$images/photos_not_available.png"

# Intro video: four seconds of titles over a slowly shifting colour field, no sound.
clip="color=c=0x1565C0:s=640x360:r=25:d=4,format=yuv420p,
hue=H=t*0.4,
drawtext=fontfile=$font:text='Welcome to Tallyo':fontcolor=white:fontsize=44:x=(w-tw)/2:y=(h/2)-60,
drawtext=fontfile=$font:text='Walk each area, mark the conditions, take photos':fontcolor=white:fontsize=20:x=(w-tw)/2:y=(h/2)+10:enable='gte(t,1)',
drawtext=fontfile=$font:text='Your changes are sent when you are online':fontcolor=white:fontsize=20:x=(w-tw)/2:y=(h/2)+44:enable='gte(t,2)'"
ffmpeg -hide_banner -loglevel error -y -f lavfi -i "$clip" -map_metadata -1 -fflags +bitexact \
  -c:v libx264 -profile:v main -preset veryslow -crf 30 -pix_fmt yuv420p -movflags +faststart \
  "$videos/tallyo_intro.mp4"
ffmpeg -hide_banner -loglevel error -y -f lavfi -i "$clip" -map_metadata -1 -fflags +bitexact \
  -c:v libvpx-vp9 -b:v 0 -crf 42 -row-mt 1 -deadline good \
  "$videos/tallyo_intro.webm"

ls -l "$images"/*.png "$videos"/tallyo_intro.*
