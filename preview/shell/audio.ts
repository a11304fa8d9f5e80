/** Background music, the button click sound, the sound effects and the persisted mute switch. */

import { AUDIO_EFFECT_FILES, clientAssetPath, type SoundEffect } from "../../rules/common/asset-catalog";
import { versionAsset } from "../../rules/common/constants";
import { state } from "./state";
import { MUSIC_MUTED_KEY, writeStorage } from "./storage";
import { showWelfareFloat } from "./float-text";

export const GAME_BGM_URL = versionAsset(clientAssetPath("audio/bgm.mp3"));
export const UI_CLICK_URL = versionAsset(clientAssetPath("audio/ui.mp3"));

export const GAME_BGM_VOLUME = 0.42;
export const UI_CLICK_VOLUME = 0.75;

let gameBgmAudio: HTMLAudioElement | null = null;
let uiClickAudio: HTMLAudioElement | null = null;

/** Under the music: the effects sit beside the click, the two loops a little quieter. */
const SOUND_EFFECT_VOLUME: Readonly<Record<SoundEffect, number>> = {
  drill: 0.3,
  saw: 0.5,
  stingGood: 0.7,
  stingBad: 0.6,
  craft: 0.7,
  coin: 0.7,
};

const soundEffectAudio = new Map<SoundEffect, HTMLAudioElement>();

/** The page id of an effect's element: "soundStingGoodAudio". */
export function soundEffectElementId(effect: SoundEffect): string {
  return `sound${effect[0].toUpperCase()}${effect.slice(1)}Audio`;
}

export function getGameBgmAudio(): HTMLAudioElement | null {
  return gameBgmAudio;
}

export function getUiClickAudio(): HTMLAudioElement | null {
  return uiClickAudio;
}

/** The element, without its file: nothing is fetched before the player consents (see loadGameAudio). */
function audioElement(id: string): HTMLAudioElement {
  let audio = document.getElementById(id) as HTMLAudioElement | null;
  if (!audio) {
    audio = document.createElement("audio");
    audio.id = id;
    audio.preload = "none";
    document.body.appendChild(audio);
  }
  // Without inline playback iOS web views open a full-screen player.
  audio.setAttribute("playsinline", "");
  audio.setAttribute("webkit-playsinline", "");
  return audio;
}

/** A rejected play() (no gesture yet, missing file) must never surface. */
function playQuietly(audio: HTMLAudioElement): void {
  try {
    const started = audio.play();
    if (started && typeof started.catch === "function") started.catch(() => undefined);
  } catch {
    // Older web views throw synchronously.
  }
}

export function configureGameAudio(): void {
  gameBgmAudio = audioElement("gameBgmAudio");
  gameBgmAudio.loop = true;
  gameBgmAudio.volume = GAME_BGM_VOLUME;
  gameBgmAudio.autoplay = true;
  uiClickAudio = audioElement("uiClickAudio");
  uiClickAudio.loop = false;
  uiClickAudio.volume = UI_CLICK_VOLUME;
  uiClickAudio.autoplay = false;
  for (const effect of Object.keys(AUDIO_EFFECT_FILES) as SoundEffect[]) {
    const audio = audioElement(soundEffectElementId(effect));
    audio.autoplay = false;
    audio.volume = SOUND_EFFECT_VOLUME[effect];
    soundEffectAudio.set(effect, audio);
  }
}

/**
 * Gives the music and the click their files, once consent stands: they load during the preload,
 * before the tap into the game that first needs them.
 */
export function loadGameAudio(): void {
  const files: [HTMLAudioElement | null | undefined, string][] = [
    [gameBgmAudio, GAME_BGM_URL],
    [uiClickAudio, UI_CLICK_URL],
    ...(Object.keys(AUDIO_EFFECT_FILES) as SoundEffect[]).map((effect): [HTMLAudioElement | undefined, string] => [soundEffectAudio.get(effect), versionAsset(clientAssetPath(AUDIO_EFFECT_FILES[effect]))]),
  ];
  for (const [audio, src] of files) {
    if (!audio || audio.getAttribute("src")) continue;
    audio.preload = "auto";
    audio.src = src;
  }
}

export function applyMusicMuted(muted: boolean): void {
  state.main.musicMuted = muted;
  if (typeof document !== "undefined") {
    for (const audio of Array.from(document.querySelectorAll("audio"))) {
      audio.muted = muted;
      if (muted && !audio.paused) audio.pause();
      if (!muted && audio.autoplay) playQuietly(audio);
    }
  }
  renderMusicToggleButton();
}

export function renderMusicToggleButton(): void {
  if (typeof document === "undefined") return;
  const button = document.getElementById("welfareMusicToggleButton");
  if (!button) return;
  const muted = state.main.musicMuted;
  button.textContent = muted ? "开启音乐" : "关闭音乐";
  button.classList.toggle("is-pressed", muted);
  button.setAttribute("aria-pressed", muted ? "true" : "false");
}

/** On every press anywhere: the first gesture is what lets a web view start the music. */
export function startGameBgm(): void {
  if (state.main.musicMuted || !gameBgmAudio) return;
  gameBgmAudio.muted = false;
  if (gameBgmAudio.paused) playQuietly(gameBgmAudio);
}

const CLICKABLE_SELECTOR = 'button, [role="button"], input[type="button"], input[type="submit"]';

/** True when the click landed inside something that acts as a button. */
export function isButtonClickTarget(target: EventTarget | null): boolean {
  const element = target instanceof Element ? target : target instanceof Node ? target.parentElement : null;
  return element?.closest(CLICKABLE_SELECTOR) != null;
}

export function playButtonClickSound(event: Event): void {
  if (state.main.musicMuted || !uiClickAudio) return;
  if (!isButtonClickTarget(event.target)) return;
  try {
    uiClickAudio.currentTime = 0;
  } catch {
    // Not seekable before its data arrives; playing from where it is will do.
  }
  playQuietly(uiClickAudio);
}

/**
 * Plays an effect from its start: nothing with the sound switched off, or before consent gave
 * the element its file. `loop` keeps it going until stopSoundEffect (the drill, the saw).
 */
export function playSoundEffect(effect: SoundEffect, loop = false): void {
  const audio = soundEffectAudio.get(effect);
  if (state.main.musicMuted || !audio || !audio.getAttribute("src")) return;
  audio.loop = loop;
  // A loop already running goes on rather than starting over.
  if (loop && !audio.paused) return;
  try {
    audio.currentTime = 0;
  } catch {
    // Not seekable before its data arrives.
  }
  playQuietly(audio);
}

export function stopSoundEffect(effect: SoundEffect): void {
  const audio = soundEffectAudio.get(effect);
  if (!audio || audio.paused) return;
  audio.pause();
  audio.loop = false;
}

/** Persists "1" or "0"; a failing store is ignored and the switch still works for this run. */
export function saveMusicMuted(muted: boolean): void {
  writeStorage(MUSIC_MUTED_KEY, muted ? "1" : "0");
}

export function toggleMusicMuted(): void {
  const muted = !state.main.musicMuted;
  saveMusicMuted(muted);
  applyMusicMuted(muted);
  const message = muted ? "音乐已关闭" : "音乐已开启";
  state.main.welfare.message = message;
  const line = typeof document === "undefined" ? null : document.getElementById("welfareMessage");
  if (line) line.textContent = message;
  showWelfareFloat(message);
}
