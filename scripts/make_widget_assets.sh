#!/usr/bin/env bash
# Draws the pictures of the shared widgets (dialog close icon, image placeholders, page-frame
# buttons, empty states, gender icons, chat invite banner, logo, loading animation) from small SVG
# sources (ImageMagick + cwebp; run by hand, the outputs are committed). All at 3x.
set -euo pipefail
cd "$(dirname "$0")/.."
out=app/public/assets/images
tmp=$(mktemp -d)
trap 'rm -rf "$tmp"' EXIT
mkdir -p "$out/album" "$out/im"
ACCENT='#757DFF'
DARK='#333333'

svg() { # NAME W H BODY → $tmp/NAME.png (transparent background)
  printf '<svg xmlns="http://www.w3.org/2000/svg" width="%s" height="%s" viewBox="0 0 %s %s">%s</svg>' "$2" "$3" "$2" "$3" "$4" >"$tmp/$1.svg"
  convert -background none -density 96 "$tmp/$1.svg" "PNG32:$tmp/$1.png"
}
webp() { cwebp -quiet -q 90 -alpha_q 100 "$tmp/$1.png" -o "$2"; }
icon() { svg "$1" "$2" "$3" "$4"; webp "$1" "$5"; }

# close icon under dialog cards (32 logical), white on the dimmed mask
icon tc_gb_icon 96 96 "<circle cx='48' cy='48' r='42' fill='none' stroke='#fff' stroke-width='5'/><path d='M34 34l28 28M62 34L34 62' stroke='#fff' stroke-width='6' stroke-linecap='round'/>" "$out/album/tc_gb_icon.webp"

# default picture: light grey with a landscape mark
svg place_holder 300 300 "<rect width='300' height='300' fill='#F2F2F2'/><g fill='none' stroke='#D6D8E0' stroke-width='10' stroke-linejoin='round'><rect x='90' y='100' width='120' height='100' rx='12'/><path d='M96 188l38-40 26 26 16-16 28 30'/></g><circle cx='176' cy='128' r='10' fill='#D6D8E0' stroke='none'/>"
convert "$tmp/place_holder.png" -background '#F2F2F2' -alpha remove -quality 88 "$out/place_holder.jpeg"

# failed picture: a frame with a crack (24 logical)
icon icon_image_load_fail 72 72 "<g fill='none' stroke='#C4C6CF' stroke-width='4' stroke-linejoin='round' stroke-linecap='round'><path d='M10 14h52v44H10z'/><path d='M14 50l14-14 10 10 6-6 14 12'/><path d='M40 14l-6 16 8 10-6 18'/></g><circle cx='50' cy='26' r='4' fill='#C4C6CF' stroke='none'/>" "$out/icon_image_load_fail.webp"

# page-frame buttons (20 logical)
icon icon_common_back 60 60 "<path d='M37 14L21 30l16 16' fill='none' stroke='$DARK' stroke-width='5.5' stroke-linecap='round' stroke-linejoin='round'/>" "$out/icon_common_back.webp"
icon icon_more 60 60 "<circle cx='14' cy='30' r='4.5' fill='$DARK' stroke='none'/><circle cx='30' cy='30' r='4.5' fill='$DARK' stroke='none'/><circle cx='46' cy='30' r='4.5' fill='$DARK' stroke='none'/>" "$out/icon_more.webp"
icon icon_back_arrow 60 60 "<path d='M46 30H16M28 17L15 30l13 13' fill='none' stroke='$DARK' stroke-width='5' stroke-linecap='round' stroke-linejoin='round'/>" "$out/icon_back_arrow.webp"

# empty state box (198 x 108 logical)
icon icon_empty_box 594 324 "<ellipse cx='297' cy='296' rx='170' ry='18' fill='#EEF0F7' stroke='none'/><g stroke='#C9CCF5' stroke-width='8' stroke-linejoin='round'><path d='M187 130l110-40 110 40v120l-110 40-110-40z' fill='#F4F4FC'/><path d='M187 130l110 40 110-40M297 170v120' fill='none'/><path d='M187 130l-40 46 110 40 40-46M407 130l40 46-110 40-40-46' fill='#FFFFFF'/></g><circle cx='250' cy='60' r='10' fill='#C8CBFF' stroke='none'/><circle cx='356' cy='44' r='14' fill='#DDDFFF' stroke='none'/>" "$out/icon_empty_box.webp"

# gender marks (20 logical)
icon zl_man_no_ic 60 60 "<circle cx='30' cy='30' r='28' fill='#5AA9FF' stroke='none'/><circle cx='26' cy='34' r='10' fill='none' stroke='#fff' stroke-width='4'/><path d='M33 27l10-10M35 17h8v8' fill='none' stroke='#fff' stroke-width='4' stroke-linecap='round' stroke-linejoin='round'/>" "$out/zl_man_no_ic.webp"
icon zl_woman_no_ic 60 60 "<circle cx='30' cy='30' r='28' fill='#FF7BA9' stroke='none'/><circle cx='30' cy='24' r='10' fill='none' stroke='#fff' stroke-width='4'/><path d='M30 34v14M24 42h12' fill='none' stroke='#fff' stroke-width='4' stroke-linecap='round'/>" "$out/zl_woman_no_ic.webp"

# chat invite banner background (670 x 178 design ratio) and its close icon
icon icon_share_bar 1050 279 "<rect x='3' y='3' width='1044' height='273' rx='36' fill='#EEF0FF' stroke='#DCDFFF' stroke-width='3'/><rect x='3' y='140' width='1044' height='136' rx='36' fill='#F7F7FF' stroke='none'/><circle cx='90' cy='70' r='40' fill='#E2E4FF' stroke='none'/><circle cx='980' cy='200' r='50' fill='#E8E9FF' stroke='none'/><path d='M850 236l40-70 24 40 14-20 30 50z' fill='#DCDEFF' stroke='none'/>" "$out/im/icon_share_bar.webp"
icon icon_common.close 48 48 "<path d='M14 14l20 20M34 14L14 34' stroke='#999999' stroke-width='4' stroke-linecap='round'/>" "$out/im/icon_common.close.webp"

# logo of the share-card footer (28 logical)
icon velmo_logo_28 84 84 "<rect width='84' height='84' rx='20' fill='$ACCENT' stroke='none'/><path d='M18 62L38 26l11 18 7-10 12 28z' fill='#fff' stroke='none'/>" "$out/velmo_logo_28.webp"

# pull-to-refresh loading animation (45 x 23 logical): three dots taking turns
frames=()
for i in 0 1 2 3 4 5; do
  body=""
  for d in 0 1 2; do
    phase=$(( (i - d * 2 + 12) % 6 ))
    c=$([ $phase -lt 2 ] && echo "$ACCENT" || echo '#D6D8FF')
    r=$([ $phase -lt 2 ] && echo 12 || echo 9)
    body="$body<circle cx='$((30 + d * 37))' cy='35' r='$r' fill='$c' stroke='none'/>"
  done
  svg "loading_$i" 135 69 "<rect width='135' height='69' fill='#FFFFFF'/>$body"
  convert "$tmp/loading_$i.png" -background white -alpha remove "$tmp/loading_$i.gif"
  frames+=("$tmp/loading_$i.gif")
done
convert -delay 12 "${frames[@]}" -loop 0 "$out/loading.gif"
