export { HLineWidget } from '@/common/widget/h_line_widget';
export { Gaps } from '@/common/widget/gaps';
