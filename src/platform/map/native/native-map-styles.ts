// The style sheet of the app's own views over the native map (information
// window, pictures drawn at run time, zoom buttons), injected with the first
// native map so that it stays out of the web edition.

const STYLE_ID = 'app-native-map-styles';

/**
 * The overlay layer lets touches through to the map; only tappable markers, the information window
 * and the zoom buttons take them back, and the untouchable class needs !important to overrule
 * those. Markers and windows are hidden while the map moves, when their last computed positions no
 * longer hold, and while it is tilted, because project ignores tilt. The window's translate puts
 * its bottom centre on the point it is placed at, and its tip is a 14 pixel square turned by 45
 * degrees, half of it below the edge.
 */
const CSS = `
.app-native-overlays{position:absolute;inset:0;overflow:hidden;pointer-events:none;z-index:1}
.app-native-overlays.app-native-moving .app-native-marker,
.app-native-overlays.app-native-moving .app-native-info-window,
.app-native-overlays.app-native-tilted .app-native-marker,
.app-native-overlays.app-native-tilted .app-native-info-window{visibility:hidden}
.app-native-marker{position:absolute;left:0;top:0}
.app-native-marker>img{display:block;width:100%;height:100%;transform-origin:50% 50%}
.app-native-marker.app-native-tappable,.app-native-info-window,.app-native-zoom button{pointer-events:auto}
.app-native-overlays.app-native-untouchable *{pointer-events:none!important}
.app-native-info-window{position:absolute;left:0;top:0;width:max-content;transform:translate(-50%,-100%);
background:#fff;border-radius:6px;box-shadow:0 3px 14px rgba(0,0,0,.35);font-size:0.8125rem;line-height:1.3}
.app-native-info-window>.app-native-info-content{border-radius:6px;overflow:hidden}
.app-native-info-window>.app-native-info-tip{position:absolute;left:50%;bottom:-7px;width:14px;height:14px;
margin-left:-7px;background:#fff;transform:rotate(45deg);box-shadow:3px 3px 6px rgba(0,0,0,.2)}
.app-native-zoom{position:absolute;right:10px;bottom:10px;display:flex;flex-direction:column;
box-shadow:0 1px 4px rgba(0,0,0,.3);border-radius:4px;overflow:hidden}
.app-native-zoom button{width:40px;height:40px;border:0;background:#fff;color:#444;font:1.375rem/40px Roboto,Arial,sans-serif}
.app-native-zoom button+button{border-top:1px solid #e0e0e0}
.app-native-zoom button:focus-visible{outline:2px solid #0054e9;outline-offset:-2px}
capacitor-google-map.app-native-map{position:absolute;inset:0;display:block}
`;

/**
 * Can be called for each new map: the element's id marks a document that already has the sheet, so
 * a repeated call adds nothing.
 */
export function injectNativeMapStyles(doc: Document): void {
  if (doc.getElementById(STYLE_ID)) return;
  const style = doc.createElement('style');
  style.id = STYLE_ID;
  style.textContent = CSS;
  doc.head.appendChild(style);
}
