export { AccountDelete as default } from '../../account/AccountDelete';
