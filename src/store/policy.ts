// The built-in privacy policy texts, as HTML paragraphs; blank paragraphs are spacers.
const spacer = '<p><br></p>'
/**
 * Title and body go into the markup unescaped, so a `<` or `&` typed in them would be read as
 * HTML. Each section ends with its own spacer, which is why the lists below place one by hand only
 * after the opening paragraph.
 */
const section = (title: string, body: string) => `<p>${title}</p><p>${body}</p>${spacer}`

/**
 * The section numbers are part of the typed titles: adding or moving a section means renumbering
 * those after it by hand.
 */
export const POLICY_EN = [
  '<p>This app controls your lights over Bluetooth. It keeps your lights, groups and scenes on this phone only.</p>',
  spacer,
  section('1. What we collect', 'Nothing about you. The cloud service sees the app version, the language and the lights’ firmware versions when it checks for updates.'),
  section('2. Feedback', 'When you send feedback, the message and the contact details you type are sent to us and used only to answer you.'),
  section('3. Permissions', 'Bluetooth is used to find and control your lights; nothing else on the phone is read.'),
  section('4. Contact', 'Questions about this policy reach us through the feedback page of the app.'),
].join('')

/**
 * Numbered apart from the English text: feedback is section 4 here and section 2 there, so
 * sections cannot be matched by number.
 */
export const POLICY_CN = [
  '<p>本应用通过蓝牙控制您的灯具。您的灯具、分组和场景仅保存在本机。</p>',
  spacer,
  section('1. 适用范围', '本政策适用于本应用及其云服务。'),
  section('2. 我们收集的信息', '我们不收集您的个人信息。检查更新时，云服务会获得应用版本、语言和灯具固件版本。'),
  section('3. 信息的使用', '上述信息仅用于提供固件更新。'),
  section('4. 意见反馈', '您提交反馈时，留言和您填写的联系方式会发送给我们，仅用于答复您。'),
  section('5. 权限说明', '蓝牙权限用于发现和控制灯具，不读取手机上的其他内容。'),
  section('6. 信息存储', '灯具、分组和场景数据保存在本机，卸载应用即删除。'),
  section('7. 信息共享', '我们不会向第三方出售或共享您的信息。'),
  section('8. 信息安全', '与云服务的通信均经过加密。'),
  section('9. 未成年人保护', '本应用面向专业用户，不面向儿童。'),
  section('10. 政策更新', '政策更新时，应用会再次征求您的同意。'),
  section('11. 联系我们', '如对本政策有疑问，请通过应用内的意见反馈联系我们。'),
].join('')
