/** The about screen's contact data: phone (13), e-mail (14) and address (15). */
export const contactParams = [
  { id: 13, param_name: '客服电话：400-820-6618（工作日 9:00-18:00）', param_value: '400-820-6618', sort: 1 },
  { id: 14, param_name: '邮箱：service@vireolo.cn', param_value: 'service@vireolo.cn', sort: 2 },
  { id: 15, param_name: '地址：浙江省杭州市西湖区文三路 90 号绿源大厦 8 层', param_value: '浙江省杭州市西湖区文三路 90 号绿源大厦 8 层', sort: 3 },
]

/** The home carousel; the pictures are served from public/banners. */
export const bannerPath = '/static/banners/'
export const banners = [
  { id: 1, title: '算一算，一桌菜的碳足迹', cover_link: `${bannerPath}banner1.png`, link_url: '', sort: 1 },
  { id: 2, title: '多蔬少肉，低碳好味道', cover_link: `${bannerPath}banner2.png`, link_url: '', sort: 2 },
  { id: 3, title: '绿色餐厅，从每一道菜开始', cover_link: `${bannerPath}banner3.png`, link_url: '', sort: 3 },
]
