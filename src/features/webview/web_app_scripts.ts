import { numberText } from './number_text';

/**
 * Text as a JavaScript string literal. JSON is a subset of JavaScript except for the two line
 * separators, which older engines reject inside literals.
 */
function jsString(text: string): string {
  return JSON.stringify(text)
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

function themeClassLines(theme: string): string {
  return `  const theme = ${jsString(theme)};
  if (theme === 'dark') {
    document.documentElement.classList.add('dark-theme');
  } else {
    document.documentElement.classList.remove('dark-theme');
  }
`;
}

/** Scripts the app runs in a page so that it follows theme and text size without a reload. */
export const WebAppScripts = {
  themeScript(theme: string): string {
    return `(function () {
${themeClassLines(theme)}  localStorage.setItem('theme', theme);
  try {
    const url = new URL(window.location.href);
    url.searchParams.set('theme', theme);
    window.history.replaceState({}, '', url.toString());
  } catch (e) {
    console.error('Failed to update URL search params:', e);
  }
})();`;
  },

  themeClassScript(theme: string): string {
    return `(function () {
${themeClassLines(theme)}})();`;
  },

  /**
   * Tells the page whether the driver can see it. The app keeps its pages alive while another
   * tab or face covers them, and a covered page would otherwise still read itself as visible.
   * The first run puts the app's word in front of the document's own state (a minimised app or
   * a locked phone still reads as hidden); each change fires "visibilitychange".
   */
  pageVisibilityScript(visible: boolean): string {
    return `(function () {
  const hidden = ${visible ? 'false' : 'true'};
  const key = Symbol.for('host.pageHidden');
  const doc = document;
  if (!(key in doc)) {
    const own = Object.getOwnPropertyDescriptor(Document.prototype, 'visibilityState');
    const ownState = function () {
      return own && own.get ? own.get.call(doc) : 'visible';
    };
    doc[key] = false;
    Object.defineProperty(doc, 'visibilityState', {
      configurable: true,
      get: function () {
        return doc[key] ? 'hidden' : ownState();
      },
    });
    Object.defineProperty(doc, 'hidden', {
      configurable: true,
      get: function () {
        return doc.visibilityState === 'hidden';
      },
    });
  }
  if (doc[key] === hidden) return;
  doc[key] = hidden;
  doc.dispatchEvent(new Event('visibilitychange'));
})();`;
  },

  fontScaleScript(scale: number): string {
    // numberText always yields a JavaScript number literal (NaN and Infinity included).
    return `(function () {
  const scale = ${numberText(scale)};
  document.documentElement.style.setProperty('--font-scale', scale.toString());
  if (document.body) {
    document.body.style.zoom = scale;
  }
  localStorage.setItem('font_scale', scale.toString());
  try {
    const url = new URL(window.location.href);
    url.searchParams.set('fontScale', scale.toString());
    window.history.replaceState({}, '', url.toString());
  } catch (e) {}
})();`;
  },
} as const;
