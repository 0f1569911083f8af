// The shop page's look: the product's neon palette on a dark page, in one style sheet.
import { colours as c, tint } from '../../src/screens/theme';

/**
 * The colours are filled in once, when the module loads. `TabletView` relies on several rules:
 * `border-box` keeps the bezel padding inside the width it sets, and the `0 0` transform origin
 * makes a scaled frame start exactly at the `left` and `top` that `fit` returns. The transform on
 * `.screen` makes it the containing block for fixed-position content and a stacking context, so a
 * tablet's layers stay within its own screen. In there the order is game or store (50), bubble
 * (60), boot (10001), dark (10002). A label's 22 px height plus its 2 px offset uses up
 * `THUMB_LABEL`.
 */
export const SHOP_CSS = `
* { box-sizing: border-box; }
body { margin: 0; background: ${c.bgDeep}; color: ${c.text}; font-family: system-ui, 'Segoe UI', Roboto, sans-serif; overflow-x: hidden; }
.shop { position: relative; overflow: hidden;
  background: radial-gradient(ellipse at 20% 0%, ${tint(c.purple, 0.16)}, transparent 55%),
              radial-gradient(ellipse at 100% 100%, ${tint(c.cyan, 0.1)}, transparent 50%), ${c.bgDeep}; }
.digits { font-variant-numeric: tabular-nums; }
.dim { color: ${c.dim}; }
.head { position: absolute; left: 0; right: 0; top: 0; display: flex; align-items: center; gap: 12px;
  padding: 0 12px; border-bottom: 1px solid ${c.line}; background: ${tint(c.panel, 0.85)}; }
.brand { font-weight: 900; letter-spacing: 3px; color: ${c.cyan}; text-shadow: 0 0 10px ${tint(c.cyan, 0.7)}; white-space: nowrap; }
.brand small { color: ${c.dim}; font-weight: 600; letter-spacing: 1px; margin-left: 8px; }
.tabs { display: flex; gap: 6px; flex-wrap: nowrap; overflow: hidden; }
.btn, .chip, .tab { font: inherit; font-size: 12.5px; color: ${c.text}; background: ${tint(c.cyan, 0.06)};
  border: 1px solid ${tint(c.cyan, 0.45)}; border-radius: 9px; padding: 5px 10px; cursor: pointer; white-space: nowrap; }
.btn:hover, .chip:hover, .tab:hover { background: ${tint(c.cyan, 0.16)}; box-shadow: 0 0 10px ${tint(c.cyan, 0.35)}; }
.btn:disabled, .chip:disabled { opacity: 0.45; cursor: default; box-shadow: none; }
.btn.warn, .chip.warn { border-color: ${tint(c.orange, 0.6)}; background: ${tint(c.orange, 0.08)}; }
.btn.sm { padding: 4px 9px; font-size: 12px; }
.chip { border-radius: 999px; padding: 5px 11px; font-size: 12px; border-color: ${c.line}; background: ${c.panel}; }
.chip.on, .tab.on { border-color: ${c.magenta}; color: ${c.white}; background: ${tint(c.magenta, 0.18)}; box-shadow: 0 0 10px ${tint(c.magenta, 0.45)}; }
.tab { border-radius: 10px; }
.tab .tag { margin-left: 6px; }
.tag { font-size: 10px; letter-spacing: 1px; padding: 1px 6px; border-radius: 999px; border: 1px solid ${c.line}; color: ${c.dim}; }
.device { position: absolute; transform-origin: 0 0; background: linear-gradient(145deg, #1b1f2e, #07080d);
  box-shadow: 0 0 0 2px #2a2f45, 0 18px 60px ${tint(c.black, 0.7)}, 0 0 40px ${tint(c.cyan, 0.12)}; }
.device.thumb { box-shadow: 0 0 0 3px #2a2f45, 0 0 24px ${tint(c.cyan, 0.1)}; }
/* A fifth of its size, a thumbnail's standby pulse is not seen, and each costs the page a little. */
.device.thumb [data-testid="title-pulse"], .device.thumb [data-testid="coin-pulse"] { animation-play-state: paused; }
.device-cam { position: absolute; width: 8px; height: 8px; border-radius: 50%; background: #22283a; left: 50%; top: 50%; }
.screen { position: relative; overflow: hidden; display: flex; flex-direction: column; background: ${c.bg}; transform: translateZ(0); }
.thumb-catch { position: absolute; inset: 0; background: transparent; border: 0; cursor: pointer; }
.thumb-catch:hover { background: ${tint(c.cyan, 0.08)}; }
.thumb-label { position: absolute; display: flex; gap: 6px; align-items: center; justify-content: space-between; height: 22px;
  font: inherit; font-size: 12px; color: ${c.text}; background: transparent; border: 0; padding: 0 2px; cursor: pointer; overflow: hidden; white-space: nowrap; }
.thumb-label .digits { color: ${c.cyan}; }
.game { position: absolute; inset: 0; z-index: 50; display: flex; flex-direction: column; overflow: hidden; }
.game-hud { display: flex; justify-content: space-between; padding: 14px 22px; font-weight: 800; letter-spacing: 2px;
  background: ${tint(c.black, 0.35)}; color: ${c.white}; font-size: 20px; text-shadow: 0 2px 6px ${tint(c.black, 0.6)}; }
.game-hud { align-items: center; gap: 12px; }
.game-player { font-size: 15px; letter-spacing: 1px; padding: 4px 12px; border-radius: 999px; background: ${tint(c.black, 0.45)};
  border: 1px solid ${tint(c.white, 0.35)}; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
.game-login { font-size: 14px; letter-spacing: 0.5px; white-space: nowrap; }
.game-field { position: relative; flex: 1; display: flex; align-items: center; justify-content: center; }
.game-title { position: relative; text-align: center; color: ${c.white}; font-size: 56px; font-weight: 900; letter-spacing: 3px;
  text-shadow: 0 4px 18px ${tint(c.black, 0.7)}; padding: 0 24px; }
.game-title small { display: block; font-size: 18px; font-weight: 600; letter-spacing: 1px; opacity: 0.85; margin-top: 12px; }
.game-icon { width: 120px; height: 120px; image-rendering: pixelated; border-radius: 24px; box-shadow: 0 6px 24px ${tint(c.black, 0.6)}; margin-bottom: 12px; }
.game-orb { position: absolute; width: 90px; height: 90px; border-radius: 50%; opacity: 0.55; filter: blur(1px); animation: orb 6s ease-in-out infinite alternate; }
.orb0 { left: 8%; top: 12%; } .orb1 { right: 12%; top: 20%; animation-delay: -1s; width: 140px; height: 140px; }
.orb2 { left: 20%; bottom: 10%; animation-delay: -2s; } .orb3 { right: 25%; bottom: 18%; animation-delay: -3s; width: 60px; height: 60px; }
.orb4 { left: 48%; top: 6%; animation-delay: -4s; width: 50px; height: 50px; }
@keyframes orb { from { transform: translate(0, 0) scale(1); } to { transform: translate(60px, 40px) scale(1.3); } }
.store { position: absolute; inset: 0; z-index: 50; background: ${c.white}; color: #1d2330; display: flex; flex-direction: column; }
.store-head { padding: 18px 22px; font-size: 24px; font-weight: 800; background: #01875f; color: ${c.white}; }
.store-list { padding: 12px 22px; display: flex; flex-direction: column; gap: 10px; overflow: auto; }
.store-item { display: flex; align-items: center; gap: 14px; font-size: 20px; padding: 10px; border-bottom: 1px solid #e3e6ea; }
.store-item span { flex: 1; }
.store-item .btn { color: ${c.white}; background: #01875f; border-color: #01875f; font-size: 16px; }
.store-icon { width: 48px; height: 48px; image-rendering: pixelated; border-radius: 10px; }
.bubble { position: absolute; z-index: 60; right: 22px; top: 70px; min-width: 128px; padding: 10px 16px; border-radius: 999px;
  display: flex; flex-direction: column; align-items: center; background: ${tint(c.bg, 0.85)}; border: 2px solid ${c.cyan};
  box-shadow: 0 0 18px ${tint(c.cyan, 0.7)}; color: ${c.cyan}; font-weight: 900; font-size: 30px; line-height: 1; }
.bubble.low { border-color: ${c.red}; color: ${c.red}; box-shadow: 0 0 18px ${tint(c.red, 0.7)}; }
.bubble.time-up { font-size: 24px; letter-spacing: 2px; padding: 14px 22px; }
.bubble-label { font-size: 11px; letter-spacing: 3px; color: ${c.dim}; margin-bottom: 4px; }
.bubble.grace { border-radius: 24px; padding: 12px 20px; background: ${tint(c.bg, 0.92)}; }
.bubble.grace .bubble-label { color: ${c.red}; font-size: 13px; margin-bottom: 6px; text-shadow: 0 0 10px ${tint(c.red, 0.8)}; }
.bubble:has(.bubble-top-up) { border-radius: 24px; padding-bottom: 12px; }
.bubble-top-up { margin-top: 10px; padding: 8px 16px; border-radius: 999px; border: 0; cursor: pointer; font: inherit;
  font-size: 16px; font-weight: 900; letter-spacing: 2px; color: ${c.bg}; background: ${c.green};
  box-shadow: 0 0 16px ${tint(c.green, 0.8)}; }
.boot { position: absolute; inset: 0; z-index: 10001; background: ${c.black}; display: flex; flex-direction: column; align-items: center; justify-content: center; gap: 14px; }
.boot-logo { font-size: 64px; font-weight: 900; letter-spacing: 10px; color: ${c.cyan}; text-shadow: 0 0 24px ${tint(c.cyan, 0.8)}; }
.boot-text { color: ${c.dim}; letter-spacing: 3px; font-size: 20px; }
.dark { position: absolute; inset: 0; z-index: 10002; background: ${c.black}; }
.dead-battery { position: absolute; inset: 0; display: flex; flex-direction: column; align-items: center; justify-content: center; gap: 12px; }
.dead-battery-icon { font-size: 72px; filter: drop-shadow(0 0 14px ${tint(c.red, 0.7)}); }
.dead-battery-text { color: ${c.dim}; letter-spacing: 3px; font-size: 18px; }
.controls { position: absolute; inset: 0; display: flex; flex-direction: column; gap: 6px; padding: 8px 10px; border: 1px solid ${c.line};
  border-radius: 12px; background: ${tint(c.panel, 0.9)}; overflow: hidden; }
.controls .row { display: flex; gap: 5px; align-items: center; flex-wrap: nowrap; overflow: hidden; }
.controls .chip { padding: 5px 8px; }
.controls .btn { padding: 5px 8px; }
.controls .row > * { flex-shrink: 0; }
.controls .which { color: ${c.magenta}; letter-spacing: 1px; margin-right: 4px; white-space: nowrap; text-shadow: 0 0 8px ${tint(c.magenta, 0.6)}; }
.controls .sep { flex: 0 0 1px; align-self: stretch; background: ${c.line}; margin: 0 4px; }
.controls .field { display: flex; align-items: center; gap: 6px; font-size: 13px; white-space: nowrap; }
.controls input[type=range] { width: 64px; accent-color: ${c.cyan}; }
.controls .status { font-size: 12px; color: ${c.dim}; gap: 10px; }
.controls .status > span { white-space: nowrap; }
.controls .status b { color: ${c.text}; }
.controls .status-toggle { all: unset; cursor: pointer; font-weight: 700; color: ${c.cyan}; text-decoration: underline dotted; }
.controls .status-toggle:focus-visible { outline: 1px solid ${c.cyan}; }
.seg { display: inline-flex; gap: 4px; }
.peers { position: absolute; display: flex; flex-direction: column; border: 1px solid ${c.line}; border-radius: 12px; background: ${c.panel}; overflow: hidden; }
.peers-tabs { display: flex; gap: 4px; padding: 6px; border-bottom: 1px solid ${c.line}; }
.peers-tabs .tab { flex: 1; text-align: center; padding: 5px 6px; }
.peers-body { position: relative; flex: 1; }
.peers-body iframe { position: absolute; inset: 0; width: 100%; height: 100%; border: 0; background: ${c.panel}; }
.panel-body { position: absolute; inset: 0; overflow: auto; padding: 10px 14px; font-size: 13px; }
.panel-body h3 { margin: 2px 0 6px; font-size: 15px; color: ${c.cyan}; }
.panel-body h4 { margin: 12px 0 6px; font-size: 13px; color: ${c.text}; }
.wrap { display: flex; flex-wrap: wrap; gap: 6px; }
.calls { font-size: 11px; color: ${c.dim}; white-space: pre-wrap; word-break: break-all; margin: 0; }
.notice { max-width: 560px; margin: 18vh auto 0; padding: 28px; border: 1px solid ${tint(c.cyan, 0.5)}; border-radius: 18px;
  background: ${c.panel}; box-shadow: 0 0 30px ${tint(c.cyan, 0.2)}; text-align: center; }
.notice h2 { color: ${c.cyan}; margin: 0 0 12px; letter-spacing: 1px; }
.notice p { color: ${c.dim}; line-height: 1.5; }
`;
