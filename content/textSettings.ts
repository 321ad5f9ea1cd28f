// The maker's names and addresses that the static texts name: settings (TAVELIN_PUBLIC_*), kept apart from the
// long texts so that reading them at start-up brings none of the texts along.

export interface TextSettings {
  /** The maker's company name. */
  company: string
  /** Its registered address. */
  address: string
  /** The contact e-mail address. */
  email: string
  /** The maker's own drink brands. */
  brands: string[]
  /** The app's brand. */
  appBrand: string
  /** The outside services the privacy policy lists, in its order. */
  services: OutsideService[]
}

/** An outside service the app reaches: what it is for, who provides it and where its privacy policy is. */
export interface OutsideService {
  name: string
  purpose: string
  maker: string
  privacy: string
}

/**
 * The services whose provider is chosen by settings: `TAVELIN_PUBLIC_SERVICE_<KEY>_MAKER` and `..._PRIVACY`.
 * Unset, the service is the deployment's own (the cloud itself or its stand-ins; the system's location).
 */
const SERVICES: { key: string; name: string; purpose: string; maker?: string; privacy?: string }[] = [
  { key: 'ONE_TAP', name: '一键登录服务', purpose: '在您选择本机号码一键登录时，向运营商核验本机号码' },
  { key: 'SMS', name: '短信验证码服务', purpose: '向您填写的手机号码发送登录验证码' },
  { key: 'MAP_TILES', name: '地图图块服务', purpose: '在选点与门店地图上显示街道图块' },
  { key: 'WEBMAP', name: '地点与距离服务', purpose: '把位置换算成地址，计算门店与收货地址的距离' },
  { key: 'LOCATION', name: '系统定位服务', purpose: '在您允许后读取设备当前的位置', maker: '您的手机系统或浏览器', privacy: '见您的手机系统或浏览器的隐私说明' },
  { key: 'PUSH', name: '消息推送服务', purpose: '向您的设备送达订单状态与通知消息' },
  { key: 'SCANNER', name: '条码识别组件 ZXing', purpose: '在您的设备上识别商品条码与提货码，图像不离开设备', maker: 'ZXing 开源项目', privacy: 'https://github.com/zxing-js/library' },
  { key: 'FILES', name: '文件存储服务', purpose: '保存您上传的头像、评论图片与短视频' },
  { key: 'COURIER', name: '快递查询服务', purpose: '按快递单号查询包裹的物流轨迹' },
  { key: 'PAY', name: '支付服务', purpose: '完成订单支付与退款' },
]

type Env = Record<string, string | boolean | undefined>

const setting = (env: Env, key: string, fallback: string) => {
  const value = env[key]
  return typeof value === 'string' && value.trim() ? value.trim() : fallback
}

export function textSettings(env: Env): TextSettings {
  return {
    company: setting(env, 'TAVELIN_PUBLIC_COMPANY_NAME', '杭州塔维林酒业有限公司'),
    address: setting(env, 'TAVELIN_PUBLIC_COMPANY_ADDRESS', '浙江省杭州市西湖区文三路 478 号'),
    email: setting(env, 'TAVELIN_PUBLIC_CONTACT_EMAIL', 'service@tavelin.example'),
    brands: setting(env, 'TAVELIN_PUBLIC_OWN_BRANDS', '塔维林精酿,城南小麦')
      .split(/[,，]/)
      .map((b) => b.trim())
      .filter(Boolean),
    appBrand: 'Tavelin',
    services: SERVICES.map(({ key, name, purpose, maker, privacy }) => {
      const company = setting(env, 'TAVELIN_PUBLIC_COMPANY_NAME', '杭州塔维林酒业有限公司')
      return {
        name,
        purpose,
        maker: setting(env, `TAVELIN_PUBLIC_SERVICE_${key}_MAKER`, maker ?? `${company}（由我们自行提供）`),
        privacy: setting(env, `TAVELIN_PUBLIC_SERVICE_${key}_PRIVACY`, privacy ?? '即本政策'),
      }
    }),
  }
}
