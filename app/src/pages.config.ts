import type { Component } from 'vue'
import Home from './pages/index/index.vue'
import { preloadPicture } from './platform'

/** The application's settings. */
export const appSettings = {
  name: 'Vireolo',
  versionName: '1.0.0',
  versionCode: 1,
  locale: 'zh-Hans',
  entry: 'pages/index/index',
  /** Window title when a screen gives none; screens draw their own navigation bar. */
  defaultTitle: 'Vireolo',
  navigationStyle: 'custom',
  navigationBarTextStyle: 'black',
  backgroundColor: '#fff',
} as const

export interface RouteConfig {
  /** The screen's path, opened as "/" + path. */
  path: string
  /** The platform's window title; '' for none (the screen's navigation bar shows its own). */
  title: string
  /** Whether the screen can be pulled down to refresh. */
  pullDown: boolean
  /** What the screen is, for a user, while it is still being built and for the page title. */
  name: string
}

/** The 25 screens, in the app's order. */
export const routes: readonly RouteConfig[] = [
  { path: 'pages/index/index', title: '', pullDown: true, name: '首页' },
  { path: 'pages/login/login', title: '', pullDown: false, name: '密码登录' },
  { path: 'pages/login/phoneLogin', title: '', pullDown: false, name: '验证码登录' },
  { path: 'pages/personal/personal', title: '', pullDown: true, name: '我的' },
  { path: 'pages/personal/editUserInfo', title: '', pullDown: false, name: '个人资料' },
  { path: 'pages/personal/aboutUs', title: '', pullDown: false, name: '关于我们' },
  { path: 'pages/login/registerOrForgetPwd', title: '', pullDown: false, name: '注册' },
  { path: 'pages/calculateManagement/cuisineSelect/index', title: '', pullDown: false, name: '选择菜品' },
  { path: 'pages/calculateManagement/cuisineSelect/rawMaterials', title: '', pullDown: false, name: '选择原材料' },
  { path: 'pages/calculateManagement/calculate', title: '菜品计算管理', pullDown: false, name: '菜品计算管理' },
  { path: 'pages/calculateManagement/calculateCuisineDetail', title: '计算菜品详情', pullDown: false, name: '计算菜品详情' },
  { path: 'pages/calculateResult/calculateResult', title: '结果页', pullDown: false, name: '结果页' },
  { path: 'pages/dishesManagement/dishesManagement', title: '', pullDown: false, name: '菜品管理' },
  { path: 'pages/personal/accountAndSafe', title: '账号与安全', pullDown: false, name: '账号与安全' },
  { path: 'pages/personal/ocr', title: '餐票快速识别计算', pullDown: false, name: '餐票快速识别计算' },
  { path: 'pages/carbonFootprint/carbonFootprint', title: '碳足迹', pullDown: false, name: '碳足迹' },
  { path: 'pages/carbonFootprint/carbonFootprintDetails', title: '碳足迹详情', pullDown: false, name: '碳足迹详情' },
  { path: 'pages/dishesManagement/dishesCalculate', title: '快捷计算', pullDown: false, name: '快捷计算' },
  { path: 'pages/personal/authentication', title: '', pullDown: false, name: '身份认证' },
  { path: 'pages/dishesManagement/addOrUpdateItem', title: '菜品信息', pullDown: false, name: '菜品信息' },
  { path: 'pages/calculateResult/perCalculateResult', title: '', pullDown: false, name: '个人结果' },
  { path: 'pages/calculateResult/perCalculateResultNew', title: '', pullDown: false, name: '个人结果' },
  { path: 'pages/login/webview/webview', title: '', pullDown: false, name: '协议' },
  { path: 'pages/calculateResult/menuLabels', title: '菜单碳标签', pullDown: false, name: '菜单碳标签' },
  { path: 'pages/calculateResult/methodology', title: '数据来源与方法', pullDown: false, name: '数据来源与方法' },
  { path: 'pages/dishesManagement/importDishes', title: '批量导入', pullDown: false, name: '批量导入' },
]

export interface TabConfig {
  pagePath: string
  text: string
  iconPath: string
  selectedIconPath: string
}

/** The two-entry tab bar: 50 px high, grey text, the selected entry with its selected icon. */
export const tabBar = {
  height: 50,
  color: '#666666',
  selectedColor: '#666666',
  backgroundColor: '#ffffff',
  list: [
    {
      pagePath: 'pages/index/index',
      text: '首页',
      iconPath: 'static/images/tabbar/tabbar_icon1.png',
      selectedIconPath: 'static/images/tabbar/tabbar_icon1_selected.png',
    },
    {
      pagePath: 'pages/personal/personal',
      text: '我的',
      iconPath: 'static/images/tabbar/tabbar_icon4.png',
      selectedIconPath: 'static/images/tabbar/tabbar_icon4_selected.png',
    },
  ] as readonly TabConfig[],
} as const

/**
 * The screens' components. The home screen is in the first load; every other screen loads when it
 * is first opened. A screen whose file does not exist yet opens as a notice that it is on its way.
 */
const lazyScreens = import.meta.glob<Component>(
  [
    './pages/login/login.vue',
    './pages/login/phoneLogin.vue',
    './pages/personal/personal.vue',
    './pages/personal/editUserInfo.vue',
    './pages/personal/aboutUs.vue',
    './pages/login/registerOrForgetPwd.vue',
    './pages/calculateManagement/cuisineSelect/index.vue',
    './pages/calculateManagement/cuisineSelect/rawMaterials.vue',
    './pages/calculateManagement/calculate.vue',
    './pages/calculateManagement/calculateCuisineDetail.vue',
    './pages/calculateResult/calculateResult.vue',
    './pages/dishesManagement/dishesManagement.vue',
    './pages/personal/accountAndSafe.vue',
    './pages/personal/ocr.vue',
    './pages/carbonFootprint/carbonFootprint.vue',
    './pages/carbonFootprint/carbonFootprintDetails.vue',
    './pages/dishesManagement/dishesCalculate.vue',
    './pages/personal/authentication.vue',
    './pages/dishesManagement/addOrUpdateItem.vue',
    './pages/calculateResult/perCalculateResult.vue',
    './pages/calculateResult/perCalculateResultNew.vue',
    './pages/login/webview/webview.vue',
    './pages/calculateResult/menuLabels.vue',
    './pages/calculateResult/methodology.vue',
    './pages/dishesManagement/importDishes.vue',
  ],
  { import: 'default' },
)

export function routeConfig(path: string): RouteConfig | undefined {
  return routes.find((route) => route.path === path)
}

/**
 * The largest picture a screen draws in its first view, fetched together with the screen's code so
 * it does not wait for the screen to be drawn (the report's level scale).
 */
const firstPictures: Readonly<Record<string, string>> = {
  'pages/calculateResult/calculateResult': '/static/images/calculate/grade.png',
}

/** Loads the component of a route in the table; every route has its screen. */
export function loadScreen(path: string): Promise<Component> {
  if (path === appSettings.entry) return Promise.resolve(Home)
  const picture = firstPictures[path]
  if (picture) preloadPicture(picture)
  const load = lazyScreens[`./${path}.vue`]
  return load ? load() : Promise.reject(new Error(`no screen for route ${path}`))
}
