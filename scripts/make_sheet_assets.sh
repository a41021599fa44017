#!/usr/bin/env bash
# Draws the pictures of the sheets, selectors and score widgets (needs ImageMagick with WebP).
# Sizes are at 3x: the views show them at a third of their pixel size.
set -euo pipefail
cd "$(dirname "$0")/.."
out=app/public/assets/images
tmp=$(mktemp -d)
trap 'rm -rf "$tmp"' EXIT
mkdir -p "$out/todo" "$out/introduce"

svg() { # name w h body → $tmp/name.svg
  printf '<svg xmlns="http://www.w3.org/2000/svg" width="%s" height="%s" viewBox="0 0 %s %s">%s</svg>' "$2" "$3" "$2" "$3" "$4" >"$tmp/$1.svg"
}
render() { # name target [extra convert options]
  local name=$1 target=$2
  shift 2
  convert -background none "$tmp/$name.svg" "$@" -define webp:lossless=true "$target"
}

star='M36 51.8l12.4 7.5c2.3 1.4 5.1-.7 4.5-3.2l-3.3-14.2 11-9.5c2-1.7.9-5-1.7-5.2l-14.5-1.2-5.7-13.4c-1-2.4-4.5-2.4-5.5 0l-5.7 13.4-14.5 1.2c-2.6.2-3.7 3.5-1.7 5.2l11 9.5-3.3 14.2c-.6 2.5 2.2 4.6 4.5 3.2z'
svg star_on 72 72 "<path d='$star' fill='#FFB930'/>"
svg star_off 72 72 "<path d='$star' fill='#E6E8EF'/>"
render star_on "$out/icon_star_selected.png"
render star_off "$out/icon_star.png"

# score faces: 0 none, 1 very bad … 5 very good
face() { # n mouth-path eyes-colour fill
  svg "emoji$1" 60 60 "<circle cx='30' cy='30' r='27' fill='$4'/><circle cx='21' cy='25' r='3.5' fill='$3'/><circle cx='39' cy='25' r='3.5' fill='$3'/><path d='$2' stroke='$3' stroke-width='4' fill='none' stroke-linecap='round'/>"
  render "emoji$1" "$out/emoji_score_$1.webp"
}
face 0 'M21 40h18' '#B8BBC6' '#EDEEF2'
face 1 'M19 44q11-11 22 0' '#7A4A12' '#FFC94D'
face 2 'M20 42q10-6 20 0' '#7A4A12' '#FFC94D'
face 3 'M21 40h18' '#7A4A12' '#FFC94D'
face 4 'M20 38q10 7 20 0' '#7A4A12' '#FFC94D'
face 5 'M18 36q12 13 24 0' '#7A4A12' '#FFC94D'

svg check_ok 78 60 "<path d='M10 31l19 19 39-40' stroke='#757DFF' stroke-width='8' fill='none' stroke-linecap='round' stroke-linejoin='round'/>"
render check_ok "$out/icon_check_ok.webp"
svg ok 78 60 "<path d='M10 31l19 19 39-40' stroke='#FFFFFF' stroke-width='8' fill='none' stroke-linecap='round' stroke-linejoin='round'/>"
render ok "$out/icon_ok.webp"

# drop-down arrows (open: up in the accent colour, closed: down in grey) and option ticks
svg arrow_open 36 36 "<path d='M9 22l9-9 9 9' stroke='#757DFF' stroke-width='4' fill='none' stroke-linecap='round' stroke-linejoin='round'/>"
svg arrow_closed 36 36 "<path d='M9 14l9 9 9-9' stroke='#666666' stroke-width='4' fill='none' stroke-linecap='round' stroke-linejoin='round'/>"
render arrow_open "$out/saixuan_jt_k_ic.webp"
render arrow_closed "$out/saixuan_jt_g_ic.webp"
svg tick_on 60 60 "<circle cx='30' cy='30' r='27' fill='#757DFF'/><path d='M17 31l9 9 17-18' stroke='#fff' stroke-width='5' fill='none' stroke-linecap='round' stroke-linejoin='round'/>"
svg tick_off 60 60 "<circle cx='30' cy='30' r='25.5' fill='none' stroke='#D3D6E0' stroke-width='3'/>"
render tick_on "$out/saixuan_k_ic.webp"
render tick_off "$out/saixuan_g_ic.webp"
render tick_on "$out/icon_image_selected.webp"
render tick_on "$out/todo/icon_user_todo_selected.webp"

# payment methods
svg wx 72 72 "<rect width='72' height='72' rx='16' fill='#07C160'/><ellipse cx='30' cy='31' rx='17' ry='14' fill='#fff'/><ellipse cx='45' cy='43' rx='14' ry='11.5' fill='#fff' stroke='#07C160' stroke-width='3'/><circle cx='24' cy='28' r='2.5' fill='#07C160'/><circle cx='35' cy='28' r='2.5' fill='#07C160'/><circle cx='41' cy='41' r='2' fill='#07C160'/><circle cx='50' cy='41' r='2' fill='#07C160'/>"
render wx "$out/icon_wx.webp"
svg zfb 72 72 "<rect width='72' height='72' rx='16' fill='#1677FF'/><path d='M18 24h36M36 16v20M22 34h28q-4 14-22 22M30 42q10 8 24 12' stroke='#fff' stroke-width='5' fill='none' stroke-linecap='round' stroke-linejoin='round'/>"
render zfb "$out/icon_zfb.webp"
svg close_grey 60 60 "<circle cx='30' cy='30' r='27' fill='#F2F3F6'/><path d='M21 21l18 18M39 21l-18 18' stroke='#999999' stroke-width='4' stroke-linecap='round'/>"
render close_grey "$out/icon_dialog_close_grey.webp"

# member rows: the "全部" picture
svg all 120 120 "<circle cx='60' cy='60' r='60' fill='#757DFF'/><circle cx='46' cy='48' r='13' fill='#fff'/><path d='M22 88q24-30 48 0z' fill='#fff'/><circle cx='78' cy='50' r='11' fill='#C9CCFF'/><path d='M62 86q16-24 38 0z' fill='#C9CCFF'/>"
render all "$out/todo/img_todo_user_all.webp"

# introduction GIFs: a plan list whose item is dragged, the day tabs reordered, a to-do row swiped
W=330 H=220
row() { # y colour label-width
  printf "<rect x='24' y='%s' width='282' height='40' rx='8' fill='%s'/><rect x='40' y='%s' width='%s' height='10' rx='5' fill='#C9CCD6'/><path d='M282 %s h12 M282 %s h12 M282 %s h12' stroke='#B0B3BF' stroke-width='3' stroke-linecap='round'/>" \
    "$1" "$2" "$(($1 + 15))" "$3" "$(($1 + 14))" "$(($1 + 20))" "$(($1 + 26))"
}
frames=()
for i in 0 1 2 3 4 5 6 7; do
  y=$((40 + i * 12))
  [ $i -gt 5 ] && y=$((40 + (11 - i) * 12))
  body="<rect width='$W' height='$H' fill='#F9F9FA'/>$(row 30 '#FFFFFF' 120)$(row 90 '#FFFFFF' 150)$(row 150 '#FFFFFF' 100)$(row $y '#E8E9FF' 130)<circle cx='288' cy='$((y + 20))' r='14' fill='#757DFF' opacity='0.35'/>"
  svg "tp1_$i" $W $H "$body"
  convert "$tmp/tp1_$i.svg" "$tmp/tp1_$i.gif"
  frames+=("$tmp/tp1_$i.gif")
done
convert -delay 18 -loop 0 "${frames[@]}" -layers Optimize "$out/introduce/travel_plan_introduce1.gif"

frames=()
for i in 0 1 2 3 4 5 6 7; do
  x=$((24 + i * 14))
  [ $i -gt 5 ] && x=$((24 + (11 - i) * 14))
  tabs="<rect x='24' y='30' width='80' height='34' rx='17' fill='#FFFFFF'/><rect x='124' y='30' width='80' height='34' rx='17' fill='#FFFFFF'/><rect x='224' y='30' width='80' height='34' rx='17' fill='#FFFFFF'/>"
  body="<rect width='$W' height='$H' fill='#F9F9FA'/>$tabs<rect x='$x' y='26' width='80' height='42' rx='21' fill='#757DFF'/>$(row 90 '#FFFFFF' 150)$(row 150 '#FFFFFF' 110)"
  svg "tp2_$i" $W $H "$body"
  convert "$tmp/tp2_$i.svg" "$tmp/tp2_$i.gif"
  frames+=("$tmp/tp2_$i.gif")
done
convert -delay 18 -loop 0 "${frames[@]}" -layers Optimize "$out/introduce/travel_plan_introduce2.gif"

frames=()
for i in 0 1 2 3 4 5 6 7; do
  dx=$((i * 18))
  [ $i -gt 5 ] && dx=$(((11 - i) * 18))
  body="<rect width='$W' height='$H' fill='#F9F9FA'/><rect x='214' y='90' width='46' height='40' fill='#FFB930'/><rect x='260' y='90' width='46' height='40' rx='0' fill='#E26955'/>$(row 30 '#FFFFFF' 140)<g transform='translate(-$dx 0)'>$(row 90 '#FFFFFF' 120)</g>$(row 150 '#FFFFFF' 90)"
  svg "fg_$i" $W $H "$body"
  convert "$tmp/fg_$i.svg" "$tmp/fg_$i.gif"
  frames+=("$tmp/fg_$i.gif")
done
convert -delay 18 -loop 0 "${frames[@]}" -layers Optimize "$out/introduce/fun_go_introduce3.gif"

echo "pictures written to $out"
