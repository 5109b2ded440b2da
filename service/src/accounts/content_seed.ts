/*
 * Holds the starting articles, agreements and home feed as constants and writes them into an empty
 * database. The notice and feed constants refer to articles by uuid, so the three sets have to
 * agree with each other. Seeding runs as one transaction after a check that no article exists, and
 * the result tells the caller whether anything was written.
 */
import type { Db } from '../db.ts';

/** Pictures and the sample video shipped in service/assets, below the static base URL. */
export const ASSETS_PREFIX = '/static/assets/';

interface SeedArticle {
  uuid: string;
  title: string;
  content: string;
  /**
   * When set, content holds the path of the video instead of text, and is_video is stored as 1.
   */
  isVideo?: boolean;
}

/**
 * Shared by both agreements. Numbering starts at 二 because each agreement supplies its own 一
 * before these, and the lawyer version continues with 八 after them, so adding or removing a
 * section here means renumbering there.
 */
const AGREEMENT_COMMON = [
  '二、账号注册与使用\n您应使用本人实名登记的手机号码注册，并保证提交的资料真实、准确、完整。账号仅限本人使用，不得转让、出借或出售。因您保管不善导致账号被他人使用的，由您自行承担相应后果。',
  '三、服务内容\n本平台为企业用户与执业律师提供委托发布、接受、沟通、电话咨询及文件往来等信息服务。平台不是任何委托的当事方，不对律师出具的法律意见承担责任，但会对违规行为依法依约处理。',
  '四、费用与钱包\n电话咨询按通话分钟数扣除钱包中的咨询时长，合同与函件委托在发布时扣除相应次数，取消委托时予以退还。具体价格以平台公示为准。',
  '五、用户行为规范\n您不得利用本平台发布违法信息、侵犯他人合法权益、泄露他人隐私或商业秘密，不得干扰平台正常运行。违反本协议的，平台有权暂停或终止向您提供服务。',
  '六、协议的变更与终止\n平台可根据法律法规及业务调整修改本协议，修改后的协议将在应用内公布。您继续使用服务即视为接受修改后的协议。您可以随时申请注销账号。',
  '七、法律适用与争议解决\n本协议适用中华人民共和国法律。因本协议产生的争议，双方应友好协商解决；协商不成的，任何一方均可向平台运营方所在地有管辖权的人民法院提起诉讼。',
];

/**
 * Sections 二 to 六 of both privacy policies; each policy puts its own introduction and 一 in front.
 */
const PRIVACY_COMMON = [
  '二、我们如何使用信息\n我们仅为提供和改进服务使用您的信息，包括身份核验、委托匹配、通话接续、账单记录与安全保障。未经您的同意，我们不会将信息用于与上述目的无关的用途。',
  '三、信息的共享\n除法律法规另有规定外，我们不会向第三方出售您的个人信息。为完成委托，我们会在必要范围内向委托的另一方展示您的昵称、头像及所属机构名称。',
  '四、信息的存储与保护\n您的信息存储于中华人民共和国境内的服务器，我们采取加密传输、访问控制等措施防止信息泄露、毁损或丢失。登录凭证仅以不可逆的形式保存。',
  '五、您的权利\n您可以查询、更正您的个人信息，也可以申请注销账号。注销后，我们将在法律规定的期限内删除或匿名化处理您的个人信息。',
  '六、联系我们\n如您对本政策有任何疑问、意见或建议，可通过应用内“设置—关于”中公布的方式与我们联系，我们将在十五个工作日内答复。',
];

/**
 * The uuids are fixed strings because the constants below name them; renaming one means changing
 * it there too. Within content a blank line separates paragraphs, and a single newline separates a
 * section heading or question from its text.
 */
const ARTICLES: SeedArticle[] = [
  {
    uuid: 'notice-client-agreement',
    title: '企业用户协议',
    content: [
      '欢迎使用衡屿法务。本协议是您（企业用户）与衡屿法务平台之间就使用平台服务所订立的协议。请您在注册前仔细阅读本协议的全部内容。',
      '一、协议的接受\n您在注册页面勾选同意本协议并完成注册，即表示您已充分阅读、理解并接受本协议的全部条款。企业用户应确保提交的公司名称及证明材料真实有效，并由公司授权的人员代表公司注册和使用。',
      ...AGREEMENT_COMMON,
    ].join('\n\n'),
  },
  {
    uuid: 'notice-client-privacy',
    title: '企业用户个人信息保护政策',
    content: [
      '衡屿法务非常重视您的个人信息保护。本政策说明我们在您以企业用户身份使用服务时，如何收集、使用、存储和保护您的信息。',
      '一、我们收集的信息\n注册时，我们收集您的手机号码、公司名称、头像以及用于证明公司身份的照片；使用服务时，我们记录您发布的委托、上传的图片与附件、通话记录及账单信息。',
      ...PRIVACY_COMMON,
    ].join('\n\n'),
  },
  {
    uuid: 'notice-lawyer-agreement',
    title: '律师用户协议',
    content: [
      '欢迎使用衡屿法务。本协议是您（执业律师）与衡屿法务平台之间就使用平台服务所订立的协议。请您在注册前仔细阅读本协议的全部内容。',
      '一、协议的接受\n您在注册页面勾选同意本协议并完成注册，即表示您已充分阅读、理解并接受本协议的全部条款。律师用户应持有有效的律师执业证，并如实填写执业证号与执业机构。平台审核通过后方可接受委托。',
      ...AGREEMENT_COMMON,
      '八、执业规范\n律师用户应遵守律师执业规范和职业道德，勤勉尽责地处理所接受的委托，对执业中知悉的委托人商业秘密和个人隐私负有保密义务。',
    ].join('\n\n'),
  },
  {
    uuid: 'notice-lawyer-privacy',
    title: '律师用户个人信息保护政策',
    content: [
      '衡屿法务非常重视您的个人信息保护。本政策说明我们在您以律师身份使用服务时，如何收集、使用、存储和保护您的信息。',
      '一、我们收集的信息\n注册时，我们收集您的手机号码、真实姓名、执业证号、执业机构名称、头像及律师执业证照片；使用服务时，我们记录您接受的委托、回复内容、通话记录及账单信息。执业证信息仅用于资质审核。',
      ...PRIVACY_COMMON,
    ].join('\n\n'),
  },
  {
    uuid: 'article-contract-review',
    title: '签合同前，这五个条款一定要看清',
    content: [
      '很多合同纠纷，源头都在签约时没有看清条款。以下五类条款，建议企业在签字盖章前逐一核对。',
      '一、主体条款：核对对方的名称、统一社会信用代码与营业执照一致，签约人是否有授权。',
      '二、标的与质量条款：写明交付内容、规格与验收标准，避免“按行业惯例”之类的模糊表述。',
      '三、价款与支付条款：明确金额、支付节点、发票类型及逾期付款的责任。',
      '四、违约责任条款：约定违约金的计算方式，过高或过低都可能被法院调整。',
      '五、争议解决条款：选择诉讼还是仲裁，以及管辖法院或仲裁机构，应在合同中写清楚。',
    ].join('\n\n'),
  },
  {
    uuid: 'article-lawyer-letter',
    title: '律师函有什么用？一文读懂',
    content: [
      '律师函是律师接受委托后，以律师事务所名义向相对方发出的书面函件，用于表明委托人的立场和要求。',
      '律师函本身不具有强制执行力，但它能够正式送达委托人的主张，在不少情况下可以促成对方主动履行或协商解决。',
      '在诉讼时效方面，向债务人发出并有证据证明送达的律师函，可以作为主张权利、中断诉讼时效的证据。',
      '发送律师函前，应整理好合同、付款凭证、沟通记录等材料，便于律师准确陈述事实与依据。',
    ].join('\n\n'),
  },
  {
    uuid: 'article-labour-dispute',
    title: '员工离职，企业最容易踩的三个坑',
    content: [
      '员工离职环节处理不当，往往引发劳动仲裁。企业尤其要注意以下三点。',
      '第一，解除理由要有依据。以严重违纪为由解除的，规章制度应经过民主程序并已告知员工。',
      '第二，经济补偿要算准。补偿按工作年限计算，每满一年支付一个月工资，六个月以上不满一年的按一年计算。',
      '第三，离职手续要完整。及时出具解除或终止劳动合同的证明，并在十五日内办理档案和社会保险关系转移手续。',
    ].join('\n\n'),
  },
  {
    uuid: 'article-trademark',
    title: '商标注册常见问题解答',
    content: [
      '问：商标注册需要多长时间？\n答：从提交申请到核准注册，通常需要九至十二个月，期间包括形式审查、实质审查和公告。',
      '问：商标注册后可以用多久？\n答：注册商标的有效期为十年，期满前十二个月内可以办理续展，每次续展有效期仍为十年。',
      '问：别人抢注了我的商标怎么办？\n答：在初审公告期内可以提出异议；已经注册的，可以在法定期限内请求宣告无效。',
    ].join('\n\n'),
  },
  {
    uuid: 'article-video-consult',
    title: '三分钟了解电话法律咨询',
    content: `${ASSETS_PREFIX}sample.mp4`,
    isVideo: true,
  },
];

/**
 * Maps each notice kind to its article. appConfig uses the kinds as keys of REGISTER, so renaming
 * one changes what the app receives.
 */
const NOTICES: Record<string, string> = {
  register_client_notice: 'notice-client-agreement',
  register_client_private: 'notice-client-privacy',
  register_lawyer_notice: 'notice-lawyer-agreement',
  register_lawyer_private: 'notice-lawyer-privacy',
};

/**
 * The same article may fill several slots: this one is also an ad and the first entry of the feed.
 */
const BANNER = { article: 'article-contract-review', img: `${ASSETS_PREFIX}banner.jpg` };
const ADS = [
  { article: 'article-video-consult', img: `${ASSETS_PREFIX}ad1.jpg` },
  { article: 'article-contract-review', img: `${ASSETS_PREFIX}ad2.jpg` },
  { article: 'article-lawyer-letter', img: `${ASSETS_PREFIX}ad3.jpg` },
];
/**
 * Array order becomes the position column, by which the home feed is sorted. A uuid without an
 * article would drop out of the feed silently, because appConfig joins the two tables.
 */
const FEED = ['article-contract-review', 'article-video-consult', 'article-lawyer-letter', 'article-labour-dispute', 'article-trademark'];

/** Fills the article tables once, when they are empty; content edited later is left alone. */
export function seedContent(db: Db, now: number): boolean {
  // Only articles are counted, so a single existing article is enough to skip the notices and the
  // feed as well.
  const count = db.prepare('SELECT COUNT(*) FROM articles').pluck().get() as number;
  if (count > 0) return false;
  // All three tables are filled together or not at all. If articles were committed and a later
  // insert failed, the next call would find them and never add the rest.
  db.transaction(() => {
    const insertArticle = db.prepare('INSERT INTO articles (uuid, title, content, is_video, created_time) VALUES (?, ?, ?, ?, ?)');
    // Adding the index gives each article its own creation time in list order: the first gets now,
    // the ninth now + 8 ms.
    ARTICLES.forEach((a, i) => insertArticle.run(a.uuid, a.title, a.content, a.isVideo ? 1 : 0, now + i));
    const insertNotice = db.prepare('INSERT INTO register_notices (kind, article_uuid) VALUES (?, ?)');
    for (const [kind, article] of Object.entries(NOTICES)) insertNotice.run(kind, article);
    const insertFeed = db.prepare('INSERT INTO home_feed (slot, position, article_uuid, img) VALUES (?, ?, ?, ?)');
    insertFeed.run('banner', 0, BANNER.article, BANNER.img);
    ADS.forEach((ad, i) => insertFeed.run('ad', i, ad.article, ad.img));
    // Feed articles carry no picture; appConfig builds these entries from title, uuid and the
    // video flag, and does not read img.
    FEED.forEach((article, i) => insertFeed.run('article', i, article, null));
  }).immediate();
  return true;
}
