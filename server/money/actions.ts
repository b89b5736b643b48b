// Every money action the server performs: one line per action, each in its own file.
export { bookDelivery } from "./bookDelivery";
export { cancelDelivery } from "./cancelDelivery";
export { answerCashRequest, raiseCashRequest } from "./cashRequests";
export { decideChangeRequest } from "./changeDecisions";
export { completeDelivery } from "./completeDelivery";
export { cutInvoice } from "./invoices/cutInvoice";
export { editOrderPayment } from "./editOrderPayment";
export { changeRestaurantId } from "./changeRestaurantId";
