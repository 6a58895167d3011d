-- The phone's label a company's device management gives it, carried by its error reports;
-- NULL for a phone without one and for reports kept from before.
ALTER TABLE errori ADD COLUMN EtichettaTelefono TEXT;
