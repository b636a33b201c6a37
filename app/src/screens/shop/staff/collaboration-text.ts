/** The multi-user agreement shown on the collaboration screen. */
export const COLLABORATION_TITLE = '多人协作服务协议';

export const COLLABORATION_INTRO =
  '开通多人协作后，您可以为店内员工开设独立的登录账号，并按岗位分配权限，让大家分工处理商品、订单、收入等日常工作。';

/**
 * The order matters, because the screen picks each icon by index. Titles serve as React keys and
 * must differ from one another.
 */
export const COLLABORATION_FEATURES = [
  { title: '独立账号', text: '每位员工用自己的手机号码和密码登录' },
  { title: '按需授权', text: '只开放员工岗位所需的功能' },
  { title: '随时锁定', text: '员工离职或调岗时可立即锁定账号' },
] as const;

/**
 * Shown in this order, one heading per section and one paragraph element per text. Titles are
 * React keys, so no two may be equal. The limit of five accounts is written into the first section
 * and again into FIRST_STAFF_TEXT; a changed limit has to be changed in both, as well as where the
 * staff list decides canAdd.
 */
export const COLLABORATION_SECTIONS: readonly { title: string; paragraphs: readonly string[] }[] = [
  {
    title: '一、服务说明',
    paragraphs: [
      '多人协作是Velquo为供应商企业提供的账号管理服务。企业主账号（以下简称“主账号”）开通后，可以为本企业员工创建员工账号，最多5个。',
      '员工账号登录后，只能看到并使用主账号为其分配的功能；运费规则等仅限主账号的功能不会向员工开放。',
    ],
  },
  {
    title: '二、代表企业的操作',
    paragraphs: [
      '员工账号在其权限范围内进行的一切操作，包括上下架和修改商品、处理订单、查看收入等，均视为贵企业的行为，由贵企业承担相应的责任。',
      '请只为确有需要的员工开设账号，并只分配其岗位所必需的权限。',
    ],
  },
  {
    title: '三、账号与密码',
    paragraphs: [
      '员工账号以员工本人的手机号码作为登录名，一个手机号码只能注册一个账号。',
      '主账号应当如实填写员工信息，并提醒员工妥善保管密码，不得将账号转借他人使用。因账号或密码保管不善造成的损失，由贵企业自行承担。',
    ],
  },
  {
    title: '四、锁定与停用',
    paragraphs: [
      '员工离职、调岗或账号存在被盗用风险时，主账号应当及时在“管理员”列表中锁定该账号。账号锁定后即不能再登录，解锁后方可恢复使用。',
      '员工账号同样需要通过平台审核，审核未通过的账号不能使用。',
    ],
  },
  {
    title: '五、信息保护',
    paragraphs: [
      '员工在工作中接触到的餐厅、订单及收入等信息属于贵企业及其客户的商业信息，贵企业应当要求员工仅为工作目的使用，不得泄露。',
    ],
  },
  {
    title: '六、其他',
    paragraphs: [
      '本协议是《用户协议》的补充，本协议未约定的事项适用《用户协议》。点击“同意并开通”，即表示贵企业已阅读并同意本协议。',
    ],
  },
];

/** The first-staff screen's text. */
export const FIRST_STAFF_TEXT =
  '您的多人协作已经开通，现在就去添加员工，开启您的多人协作办公时代,最多可添加5个人哦!';
