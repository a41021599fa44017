#!/usr/bin/env bash
# Draws the start-up, tab-bar, introduction, sign-in and profile pictures of the app shell from
# small SVG sources (ImageMagick + cwebp; run by hand, the outputs are committed).
set -euo pipefail
cd "$(dirname "$0")/.."
out=app/public/assets/images
tmp=$(mktemp -d)
trap 'rm -rf "$tmp"' EXIT
mkdir -p "$out/home" "$out/introduce" "$out/login"
ACCENT='#757DFF'

# svg NAME W H BODY → $tmp/NAME.png (transparent background)
svg() {
  printf '<svg xmlns="http://www.w3.org/2000/svg" width="%s" height="%s" viewBox="0 0 %s %s">%s</svg>' "$2" "$3" "$2" "$3" "$4" >"$tmp/$1.svg"
  convert -background none -density 96 "$tmp/$1.svg" "PNG32:$tmp/$1.png"
}
webp() { cwebp -quiet -q 90 -alpha_q 100 "$tmp/$1.png" -o "$2"; }

# tab icons, 36x32 logical at 3x
tab() { # name selected-colour shape
  svg "$1" 108 96 "$3"
  webp "$1" "$out/home/$1.webp"
}
for state in s n; do
  c=$([ $state = s ] && echo '#333333' || echo '#999999')
  tab "icon_travel_$state" "$c" "<path d='M54 14 L84 78 L54 64 L24 78 Z' fill='none' stroke='$c' stroke-width='7' stroke-linejoin='round'/>"
  tab "icon_plan_$state" "$c" "<rect x='26' y='16' width='56' height='66' rx='10' fill='none' stroke='$c' stroke-width='7'/><path d='M38 38h32M38 54h22' stroke='$c' stroke-width='7' stroke-linecap='round'/>"
  tab "icon_planner_$state" "$c" "<circle cx='54' cy='34' r='16' fill='none' stroke='$c' stroke-width='7'/><path d='M22 84c4-18 16-26 32-26s28 8 32 26' fill='none' stroke='$c' stroke-width='7' stroke-linecap='round'/><path d='M74 18l10-6' stroke='$c' stroke-width='6' stroke-linecap='round'/>"
  tab "icon_mine_$state" "$c" "<circle cx='54' cy='36' r='18' fill='none' stroke='$c' stroke-width='7'/><path d='M20 86c6-20 18-28 34-28s28 8 34 28' fill='none' stroke='$c' stroke-width='7' stroke-linecap='round'/>"
done
svg icon_back_top 108 108 "<circle cx='54' cy='54' r='46' fill='$ACCENT'/><path d='M34 60l20-22 20 22M54 40v36' fill='none' stroke='#fff' stroke-width='8' stroke-linecap='round' stroke-linejoin='round'/>"
webp icon_back_top "$out/home/icon_back_top.webp"

# launch background and the splash animation
svg bg_launch 1170 2532 "<rect width='1170' height='2532' fill='#FFFFFF'/><rect width='1170' height='900' fill='#F4F4FC'/>"
cp "$tmp/bg_launch.png" "$out/bg_launch.png"
frames=()
for i in 0 1 2 3 4 5 6 7 8 9 10 11; do
  o=$(awk "BEGIN{v=$i/11; print (v>1?1:v)}")
  s=$(awk "BEGIN{print 0.7+0.3*$i/11}")
  svg "splash_$i" 360 360 "<g opacity='$o' transform='translate(180 150) scale($s) translate(-180 -150)'><circle cx='180' cy='150' r='96' fill='$ACCENT'/><path d='M120 190 L168 104 L196 150 L214 124 L250 190 Z' fill='#fff'/></g><text x='180' y='320' font-family='Noto Sans CJK SC' font-size='44' font-weight='bold' text-anchor='middle' fill='#333333' opacity='$o'>一起岚途</text>"
  convert "$tmp/splash_$i.png" -background white -alpha remove "$tmp/splash_$i.gif"
  frames+=("$tmp/splash_$i.gif")
done
convert -delay 8 "${frames[@]}" -delay 80 "$tmp/splash_11.gif" -loop 1 "$out/splash.gif"

# introduction pictures (375 x 349 logical, drawn at 2x) and the next arrow
intro() { # n colour body
  svg "icon_introduce_$1" 750 698 "<rect x='60' y='40' width='630' height='600' rx='48' fill='$2'/>$3"
  webp "icon_introduce_$1" "$out/introduce/icon_introduce_$1.webp"
}
intro 1 '#EEF0FF' "<rect x='120' y='120' width='510' height='90' rx='20' fill='#fff'/><rect x='120' y='250' width='510' height='90' rx='20' fill='#fff'/><rect x='120' y='380' width='510' height='90' rx='20' fill='#fff'/><circle cx='170' cy='165' r='22' fill='$ACCENT'/><circle cx='170' cy='295' r='22' fill='#FFBA59'/><circle cx='170' cy='425' r='22' fill='#7BD23D'/>"
intro 2 '#FFF6E8' "<rect x='150' y='110' width='450' height='470' rx='28' fill='#fff'/><path d='M210 210l30 30 60-60M210 330l30 30 60-60M210 450l30 30 60-60' fill='none' stroke='$ACCENT' stroke-width='18' stroke-linecap='round' stroke-linejoin='round'/><path d='M340 215h200M340 335h200M340 455h160' stroke='#E0E0E0' stroke-width='22' stroke-linecap='round'/>"
intro 3 '#EAF7E4' "<path d='M375 120c-90 0-150 66-150 150 0 110 150 260 150 260s150-150 150-260c0-84-60-150-150-150z' fill='$ACCENT'/><circle cx='375' cy='270' r='56' fill='#fff'/><circle cx='230' cy='520' r='26' fill='#FFBA59'/><circle cx='520' cy='500' r='26' fill='#7BD23D'/>"
svg icon_introduce_next 144 144 "<circle cx='72' cy='72' r='68' fill='$ACCENT'/><path d='M60 44l28 28-28 28' fill='none' stroke='#fff' stroke-width='12' stroke-linecap='round' stroke-linejoin='round'/>"
webp icon_introduce_next "$out/introduce/icon_introduce_next.webp"

# sign-in
svg login_bg 1170 1560 "<rect width='1170' height='1560' fill='#EEF0FF'/><circle cx='585' cy='560' r='190' fill='$ACCENT'/><path d='M465 640 L560 470 L615 560 L650 510 L720 640 Z' fill='#fff'/><text x='585' y='900' font-family='Noto Sans CJK SC' font-size='96' font-weight='bold' text-anchor='middle' fill='#333333'>一起岚途</text><text x='585' y='1000' font-family='Noto Sans CJK SC' font-size='48' text-anchor='middle' fill='#999999'>和朋友一起计划旅行</text>"
webp login_bg "$out/login_bg.webp"
svg icon_login_wechat 72 72 "<ellipse cx='30' cy='32' rx='22' ry='18' fill='#fff'/><ellipse cx='46' cy='44' rx='18' ry='15' fill='#fff' stroke='#7BD23D' stroke-width='3'/><circle cx='23' cy='29' r='3' fill='#7BD23D'/><circle cx='36' cy='29' r='3' fill='#7BD23D'/>"
webp icon_login_wechat "$out/login/icon_login_wechat.webp"
svg icon_login_qq 72 72 "<ellipse cx='36' cy='34' rx='18' ry='22' fill='#fff'/><ellipse cx='36' cy='58' rx='22' ry='6' fill='#fff'/><circle cx='30' cy='28' r='3' fill='#61B5F8'/><circle cx='42' cy='28' r='3' fill='#61B5F8'/>"
webp icon_login_qq "$out/login/icon_login_qq.webp"
svg icon_login_apple 72 72 "<path d='M36 22c4-8 12-10 12-10s0 9-8 13M24 30c8-6 16 0 24-2 6 4 8 8 8 8-8 6-6 16 2 20-4 10-10 16-16 14-6-2-8-2-14 0-8 2-16-14-16-26 0-8 6-16 12-14z' fill='#fff'/>"
webp icon_login_apple "$out/login/icon_login_apple.webp"
svg icon_check 48 48 "<circle cx='24' cy='24' r='22' fill='$ACCENT'/><path d='M14 24l7 7 13-14' fill='none' stroke='#fff' stroke-width='5' stroke-linecap='round' stroke-linejoin='round'/>"
webp icon_check "$out/login/icon_check.webp"

# profile completion
svg image_fix_profile_bg 1170 720 "<rect width='1170' height='720' fill='#E4E6FF'/><circle cx='1000' cy='160' r='120' fill='#fff' opacity='0.5'/><circle cx='120' cy='600' r='80' fill='#fff' opacity='0.4'/>"
webp image_fix_profile_bg "$out/image_fix_profile_bg.webp"
svg icon_image_blank 72 72 "<circle cx='36' cy='36' r='34' fill='$ACCENT' stroke='#fff' stroke-width='4'/><rect x='20' y='26' width='32' height='24' rx='5' fill='none' stroke='#fff' stroke-width='4'/><circle cx='36' cy='38' r='6' fill='#fff'/>"
webp icon_image_blank "$out/icon_image_blank.webp"
svg xc_jt_x_icon 36 36 "<path d='M13 8l10 10-10 10' fill='none' stroke='#BBBBBB' stroke-width='4' stroke-linecap='round' stroke-linejoin='round'/>"
webp xc_jt_x_icon "$out/xc_jt_x_icon.webp"
svg icon_done 690 150 "<rect width='690' height='150' rx='75' fill='$ACCENT'/><text x='345' y='96' font-family='Noto Sans CJK SC' font-size='52' font-weight='bold' text-anchor='middle' fill='#fff'>完成</text>"
webp icon_done "$out/icon_done.webp"
echo "shell assets written to $out"
