// The look shared by the stand-ins' pages: the shop simulator's dark neon, compact enough to sit in
// a narrow panel beside the tablets, and still readable full width on its own.
export const PEER_CSS = `
* { box-sizing: border-box; }
body { font-family: system-ui, 'Segoe UI', Roboto, sans-serif; margin: 0; padding: 10px 12px; background: #0b0f22; color: #e8f7ff; font-size: 13px; }
h1 { font-size: 16px; margin: 0 0 8px; color: #00F0FF; letter-spacing: 1px; text-shadow: 0 0 8px rgba(0,240,255,.6); }
h2 { font-size: 13px; margin: 0 0 8px; color: #FF2BD6; letter-spacing: 1px; text-transform: uppercase; }
section { background: #121838; border: 1px solid #1f2a52; border-radius: 10px; padding: 10px 12px; margin-bottom: 10px; }
.muted, .dim { color: #8a9bc4; font-size: 12px; }
.row { display: flex; gap: 6px; flex-wrap: wrap; align-items: center; margin: 6px 0; }
.big { font-size: 26px; font-weight: 800; color: #00F0FF; font-variant-numeric: tabular-nums; }
.digits { font-variant-numeric: tabular-nums; }
button { font: inherit; font-size: 12.5px; color: #e8f7ff; background: rgba(0,240,255,.08); border: 1px solid rgba(0,240,255,.5);
  border-radius: 8px; padding: 5px 10px; cursor: pointer; white-space: nowrap; }
button:hover { background: rgba(0,240,255,.18); box-shadow: 0 0 8px rgba(0,240,255,.35); }
button.danger { border-color: rgba(255,0,85,.7); background: rgba(255,0,85,.1); }
button.go { border-color: rgba(34,229,139,.7); background: rgba(34,229,139,.1); }
input, select { font: inherit; font-size: 12.5px; color: #e8f7ff; background: #05060f; border: 1px solid #1f2a52; border-radius: 7px; padding: 4px 6px; }
input[type=number], input.num { width: 70px; }
label { color: #8a9bc4; font-size: 12px; }
.scroll { overflow-x: auto; }
table { border-collapse: collapse; width: 100%; font-size: 12px; }
th, td { text-align: left; padding: 4px 6px; border-bottom: 1px solid #1f2a52; vertical-align: top; }
th { color: #8a9bc4; font-weight: 600; }
.on, .ok { color: #22E58B; font-weight: 700; }
.off { color: #4a5780; }
.warn, .bad { color: #FF0055; }
.log { font-family: ui-monospace, monospace; font-size: 11px; max-height: 14rem; overflow: auto; white-space: pre-wrap; color: #8a9bc4; }
#msg { min-height: 1.2rem; }
`;
