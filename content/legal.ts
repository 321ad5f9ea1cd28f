// The service agreement and the privacy policy, shown by the app's document pages and served as plain web
// pages by the cloud (the document web server the login page links to).

export interface DocSection {
  title: string
  lines: string[]
}

export interface LegalDoc {
  heading: string
  sections: DocSection[]
}

export const SERVICE_AGREEMENT: LegalDoc = {
  heading: '服务协议',
  sections: [
    {
      title: '一、协议的接受',
      lines: [
        '欢迎使用 Tavelin 同城酒水配送服务。您注册、登录或使用本应用，即表示您已阅读并同意本协议的全部内容。',
      ],
    },
    {
      title: '二、账号',
      lines: [
        '您以手机号码注册账号，新号码在首次登录时自动注册。请妥善保管验证码，因您自身原因导致的账号损失由您承担。',
        '未满十八周岁的用户不得购买含酒精饮品。',
      ],
    },
    {
      title: '三、订单与配送',
      lines: [
        '您可选择配送到家或到店/自提点自提。配送时段、起送金额与运费以下单页面显示为准。',
        '订单须在页面显示的支付时限内完成支付，逾期未支付的订单将自动取消。',
      ],
    },
    {
      title: '四、退换货',
      lines: ['商品的退换货周期与条件以所属门店的规定为准，您可在订单详情中申请退款/售后。'],
    },
    {
      title: '五、协议的变更',
      lines: ['我们可能适时修订本协议，修订后的协议在应用内公布后生效。'],
    },
  ],
}

export const PRIVACY_POLICY: LegalDoc = {
  heading: '隐私协议',
  sections: [
    {
      title: '一、我们收集的信息',
      lines: [
        '手机号码：用于注册、登录和订单联系。',
        '位置信息：在您同意后用于确定配送地点、推荐附近门店和自提点；您可以不授权而手动选择地址。',
        '订单与收货地址：用于完成配送、售后和对账。',
      ],
    },
    {
      title: '二、信息的使用与共享',
      lines: [
        '我们仅为提供本应用的服务使用上述信息，不会出售您的个人信息。',
        '为完成配送，我们会向承接订单的门店提供收货人、电话和地址。',
      ],
    },
    {
      title: '三、信息的保存与安全',
      lines: ['您的登录凭证以加密签名保存，验证码不以明文保存。您注销账号后，我们将删除或匿名化您的个人信息。'],
    },
    {
      title: '四、您的权利',
      lines: ['您可以在应用内查看、更正您的个人资料，也可以申请注销账号。'],
    },
  ],
}
