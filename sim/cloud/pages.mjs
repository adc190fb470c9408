// The static pages the app opens in the phone's in-app browser: policy, about, and the maker's site.

/**
 * @param {string} lang
 * @param {string} title
 * @param {string} body
 * @returns {string}
 */
function page(lang, title, body) {
  return `<!doctype html>
<html lang="${lang}">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${title}</title>
<style>body{font-family:system-ui,sans-serif;margin:1.5rem;line-height:1.5;background:#000001;color:#feffff}h1{font-size:1.4rem}</style>
</head>
<body><h1>${title}</h1>${body}</body>
</html>
`
}

const POLICY_EN = page(
  'en',
  'Privacy policy',
  `<p>The app keeps your lights, groups and scenes on your phone only.</p>
<p>It sends the service the firmware details of a light's modules when it checks for updates, and the message and contact you type when you send feedback. Nothing else about you or your lights leaves the phone.</p>
<p>Feedback is kept to answer you and is deleted on request.</p>`,
)

const POLICY_ZH = page(
  'zh-CN',
  '隐私政策',
  `<p>本应用只在您的手机上保存灯光、分组和场景。</p>
<p>检查更新时，应用向服务发送灯光各模块的固件信息；提交反馈时，发送您输入的留言和联系方式。除此之外，关于您和您的灯光的任何信息都不会离开手机。</p>
<p>反馈仅用于回复您，可应要求删除。</p>`,
)

const ABOUT = page(
  'zh-CN',
  '关于我们 · About us',
  `<p>我们制作用于摄影和视频拍摄的 LED 灯光。</p>
<p>We make LED lights for photo and video work, on mains or on V-shaped battery packs.</p>`,
)

/** Pages by path; bodies are fixed texts, never built from a request. */
export const POLICY_PAGES = Object.freeze({
  '/app/policy/en-us.html': POLICY_EN,
  '/app/policy/zh-cn.html': POLICY_ZH,
  '/app/policy/about.html': ABOUT,
})

// The app tells a fresh official address by ".cn" (Chinese) or ".com" (other languages) in it, so the
// locally served site keeps a host-like folder name that holds that text.
/** Paths of the maker's site, by the language it is given for. */
export const SITE_PATHS = Object.freeze({
  zh: '/site/www.kestrova.cn/',
  other: '/site/www.kestrova.com/',
})

/** @type {Readonly<Record<string, string>>} */
export const SITE_PAGES = Object.freeze({
  [SITE_PATHS.zh]: page('zh-CN', 'Kestrova 灯光', '<p>欢迎访问 Kestrova。我们的灯光陪伴您的每一次拍摄。</p>'),
  [SITE_PATHS.other]: page('en', 'Kestrova lights', '<p>Welcome to Kestrova. Lights for every shoot.</p>'),
})
