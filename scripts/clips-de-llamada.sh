#!/bin/sh
# Makes the three call clips in assets/audio from scratch: the recording notice and the busy
# announcement spoken by espeak-ng's Latin American Spanish voice, and the support queue's waiting
# music as soft synthesized tones, all AAC in .m4a through ffmpeg. Run it by hand after changing
# a text: sh scripts/clips-de-llamada.sh (needs espeak-ng and ffmpeg; apt-get install espeak-ng ffmpeg).
# The app waits at most 15 s for the notice and 20 s for the busy announcement: keep them short.
set -eu

cd "$(dirname "$0")/.."
salida=assets/audio
tmp=$(mktemp -d)
trap 'rm -rf "$tmp"' EXIT INT TERM

VOZ=es-419
AVISO='Esta llamada se graba. Es por seguridad.'
OCUPADOS='Mantén la app abierta. Cuando te atienda una persona, te avisamos que la llamada se graba.'

for programa in espeak-ng ffmpeg; do
  command -v "$programa" >/dev/null 2>&1 || { echo "Falta $programa: apt-get install espeak-ng ffmpeg" >&2; exit 1; }
done
mkdir -p "$salida"

# Mono AAC at 64 kbit/s, without encoder tags or dates, so the same text gives the same file.
codificar() {
  ffmpeg -loglevel error -y -i "$1" -af "$2" -ac 1 -ar 44100 -c:a aac -b:a 64k \
    -map_metadata -1 -fflags +bitexact -flags:a +bitexact -movflags +faststart "$3"
}

hablar() {
  espeak-ng -v "$VOZ" -s 150 -p 45 -w "$tmp/$1.wav" "$2"
  # A short silence before and after, so the phone's audio route is open when the first word comes.
  codificar "$tmp/$1.wav" "adelay=250:all=1,apad=pad_dur=0.4,loudnorm=I=-18:TP=-2" "$salida/$1.m4a"
}

hablar aviso-grabacion "$AVISO"
hablar ocupados "$OCUPADOS"

# Waiting music: a calm four-note arpeggio (C, E, G, E; then A minor), each note swelling in and
# out so the loop has no clicks at its seams. 16 s, played in a loop by the native side.
NOTA='if(lt(mod(t,8),4),if(lt(mod(t,2),0.5),261.63,if(lt(mod(t,2),1),329.63,if(lt(mod(t,2),1.5),392,329.63))),if(lt(mod(t,2),0.5),220,if(lt(mod(t,2),1),261.63,if(lt(mod(t,2),1.5),329.63,261.63))))'
ENVOLVENTE='pow(sin(PI*mod(t,0.5)/0.5),2)'
ffmpeg -loglevel error -y -f lavfi -i "aevalsrc='0.25*${ENVOLVENTE}*(sin(2*PI*${NOTA}*t)+0.3*sin(4*PI*${NOTA}*t)):s=44100:d=16'" \
  -c:a pcm_s16le "$tmp/espera.wav"
codificar "$tmp/espera.wav" "volume=1.0" "$salida/espera.m4a"

for clip in aviso-grabacion ocupados espera; do
  printf '%s: %s s\n' "$salida/$clip.m4a" "$(ffprobe -v error -show_entries format=duration -of csv=p=0 "$salida/$clip.m4a")"
done
