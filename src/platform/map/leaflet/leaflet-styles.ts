// The style sheet the Leaflet adapter needs, injected once when the first map
// is created, so that it loads with the map chunk and not with the app shell.
// It holds Leaflet's structural rules (panes, markers, tiles, controls,
// overlays) and this app's look of the information window and controls.
// Between tiles no line may show. Leaflet's own mix-blend-mode: plus-lighter on
// tiles is left out: where a tile edge lies inside a device pixel, Chromium adds
// the map's light background to that pixel, drawing the very line it was meant to
// hide. The tile layer puts the edges on device pixels (snapped-tile-layer.ts),
// and each tile is a layer of its own, so that a tile drawn at another size than
// its picture (512 px on 768 device pixels) is not smoothed with what lies beyond
// its edge, which left a half-covered pixel row under each tile.

const STYLE_ID = 'app-leaflet-styles';

const CSS = `
.leaflet-pane,.leaflet-tile,.leaflet-marker-icon,.leaflet-tile-container,.leaflet-pane>svg,
.leaflet-pane>canvas,.leaflet-zoom-box,.leaflet-image-layer,.leaflet-layer{position:absolute;left:0;top:0}
.leaflet-container{overflow:hidden;background:#e5e3df;outline-offset:1px;-webkit-tap-highlight-color:transparent;
font-family:Roboto,"Helvetica Neue",Arial,sans-serif;font-size:0.75rem;line-height:1.5}
.leaflet-tile,.leaflet-marker-icon{user-select:none;-webkit-user-select:none;-webkit-user-drag:none}
.leaflet-marker-icon{display:block}
.leaflet-container .leaflet-overlay-pane svg{max-width:none!important;max-height:none!important}
.leaflet-container .leaflet-marker-pane img,.leaflet-container .leaflet-tile-pane img,.leaflet-container .leaflet-tile{
max-width:none!important;max-height:none!important;width:auto;padding:0}
.leaflet-container.leaflet-touch-zoom{touch-action:pan-x pan-y}
.leaflet-container.leaflet-touch-drag{touch-action:pinch-zoom}
.leaflet-container.leaflet-touch-drag.leaflet-touch-zoom{touch-action:none}
.leaflet-tile{filter:inherit;visibility:hidden;will-change:transform}
.leaflet-tile-loaded{visibility:inherit}
.leaflet-zoom-box{width:0;height:0;box-sizing:border-box;z-index:800;border:2px dotted #38f;background:rgba(255,255,255,.5)}
.leaflet-pane{z-index:400}.leaflet-tile-pane{z-index:200}.leaflet-overlay-pane{z-index:400}
.leaflet-shadow-pane{z-index:500}.leaflet-marker-pane{z-index:600}.leaflet-tooltip-pane{z-index:650}
.leaflet-popup-pane{z-index:700}.leaflet-map-pane canvas{z-index:100}.leaflet-map-pane svg{z-index:200}
.leaflet-control{position:relative;z-index:800;pointer-events:auto;float:left;clear:both}
.leaflet-top,.leaflet-bottom{position:absolute;z-index:1000;pointer-events:none}
.leaflet-top{top:0}.leaflet-right{right:0}.leaflet-bottom{bottom:0}.leaflet-left{left:0}
.leaflet-right .leaflet-control{float:right}
.leaflet-top .leaflet-control{margin-top:10px}.leaflet-bottom .leaflet-control{margin-bottom:10px}
.leaflet-left .leaflet-control{margin-left:10px}.leaflet-right .leaflet-control{margin-right:10px}
.leaflet-fade-anim .leaflet-popup{opacity:0;transition:opacity .2s linear}
.leaflet-fade-anim .leaflet-map-pane .leaflet-popup{opacity:1}
.leaflet-zoom-animated{transform-origin:0 0}
svg.leaflet-zoom-animated{will-change:transform}
.leaflet-zoom-anim .leaflet-zoom-animated{transition:transform .25s cubic-bezier(0,0,.25,1)}
.leaflet-zoom-anim .leaflet-tile,.leaflet-pan-anim .leaflet-tile{transition:none}
.leaflet-zoom-anim .leaflet-zoom-hide{visibility:hidden}
.leaflet-interactive{cursor:pointer}
.leaflet-grab{cursor:grab}
.leaflet-popup-pane,.leaflet-control{cursor:auto}
.leaflet-dragging .leaflet-grab,.leaflet-dragging .leaflet-grab .leaflet-interactive{cursor:grabbing}
.leaflet-marker-icon,.leaflet-image-layer,.leaflet-pane>svg path,.leaflet-tile-container{pointer-events:none}
.leaflet-marker-icon.leaflet-interactive,.leaflet-pane>svg path.leaflet-interactive{pointer-events:auto}
.leaflet-container a{color:#0078a8;-webkit-tap-highlight-color:rgba(51,181,229,.4)}
.leaflet-bar{box-shadow:0 1px 4px rgba(0,0,0,.3);border-radius:4px}
.leaflet-bar button{background:#fff;border:0;border-bottom:1px solid #e0e0e0;width:2.25rem;height:2.25rem;line-height:2.25rem;
display:block;padding:0;text-align:center;color:#444;cursor:pointer}
.leaflet-bar button:hover,.leaflet-bar button:focus-visible{background-color:#f4f4f4}
.leaflet-bar button:first-child{border-top-left-radius:4px;border-top-right-radius:4px}
.leaflet-bar button:last-child{border-bottom-left-radius:4px;border-bottom-right-radius:4px;border-bottom:none}
.leaflet-bar button.leaflet-disabled{cursor:default;background-color:#f4f4f4;color:#bbb}
.leaflet-control-zoom-in,.leaflet-control-zoom-out{font:1.375rem/2.25rem Roboto,Arial,sans-serif;text-indent:1px}
.leaflet-container .leaflet-control-attribution{background:rgba(255,255,255,.75);margin:0;padding:0 5px;color:#333;
line-height:1.4;font-size:0.625rem}
.leaflet-control-attribution a{text-decoration:none}
.leaflet-attribution-flag{display:inline!important;vertical-align:baseline!important;width:1em;height:.6669em}
.leaflet-popup{position:absolute;text-align:center;margin-bottom:14px}
.leaflet-popup-content-wrapper{text-align:left;background:#fff;box-shadow:0 3px 14px rgba(0,0,0,.35)}
.leaflet-popup-tip-container{width:40px;height:20px;position:absolute;left:50%;margin-top:-1px;margin-left:-20px;
overflow:hidden;pointer-events:none}
.leaflet-popup-tip{width:17px;height:17px;padding:1px;margin:-10px auto 0;transform:rotate(45deg);background:#fff;
box-shadow:0 3px 14px rgba(0,0,0,.35)}
.app-info-window .leaflet-popup-content-wrapper{padding:0;border-radius:6px;overflow:hidden}
.app-info-window .leaflet-popup-content{margin:0;line-height:1.3;font-size:0.8125rem}
.app-map-untouchable,.app-map-untouchable *{pointer-events:none!important}
.leaflet-container.app-map-pointer{cursor:pointer}
.app-marker-canvas{pointer-events:none}
.app-map-notice{position:absolute;z-index:1000;top:8px;left:50%;transform:translateX(-50%);max-width:calc(100% - 24px);
box-sizing:border-box;padding:4px 12px;border-radius:12px;background:rgba(255,255,255,.92);color:#333;font-size:0.75rem;
line-height:1.4;text-align:center;box-shadow:0 1px 4px rgba(0,0,0,.3);
pointer-events:none}
.app-map-notice[hidden]{display:none}
.app-rotated-icon>img{display:block;width:100%;height:100%;transform-origin:50% 50%}
@media (prefers-color-scheme:dark){.leaflet-container{background:#1d2327}}
`;

export function injectLeafletStyles(doc: Document): void {
  if (doc.getElementById(STYLE_ID)) return;
  const style = doc.createElement('style');
  style.id = STYLE_ID;
  style.textContent = CSS;
  doc.head.appendChild(style);
}
