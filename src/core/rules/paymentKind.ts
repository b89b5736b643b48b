// Payment kinds: one module for the app and the server (what a delivery books).
export * from "../../../shared/paymentKind";
