export { TableBody } from './TableBody';
