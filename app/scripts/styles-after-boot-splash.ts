import type { Plugin } from 'vite';

/**
 * Moves the style sheet links of the built index.html from the head into the body, right after
 * the splash's first frame (`#boot-splash`, styled inline): the browser paints that frame as
 * soon as the page itself has arrived instead of waiting for the style sheets. Everything after
 * the links still waits for them, and so do the scripts, so the app never draws unstyled.
 */
export function stylesAfterBootSplashPlugin(): Plugin {
  return {
    name: 'pennyfold-styles-after-boot-splash',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const headEnd = html.indexOf('</head>');
        const anchor = html.indexOf('<div id="root">');
        if (headEnd < 0 || anchor < headEnd || !html.includes('id="boot-splash"')) return html;
        const links: string[] = [];
        const head = html.slice(0, headEnd).replace(/\s*<link\b[^>]*\brel="stylesheet"[^>]*>/g, (tag) => {
          links.push(tag.trim());
          return '';
        });
        if (links.length === 0) return html;
        const body = html.slice(headEnd, anchor);
        return `${head}${body}${links.join('\n    ')}\n    ${html.slice(anchor)}`;
      },
    },
  };
}
