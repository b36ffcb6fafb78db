-- Reminders and subscriptions stored under a device token of nothing but
-- white space can never be delivered (nor read back by a phone): remove them.
-- The characters are those that JavaScript's trim() removes.
DELETE FROM reminders WHERE trim(device_token, char(32, 9, 10, 11, 12, 13, 160, 5760, 8192, 8193, 8194, 8195, 8196, 8197, 8198, 8199, 8200, 8201, 8202, 8232, 8233, 8239, 8287, 12288, 65279)) = '';
DELETE FROM aqi_subscriptions WHERE trim(device_token, char(32, 9, 10, 11, 12, 13, 160, 5760, 8192, 8193, 8194, 8195, 8196, 8197, 8198, 8199, 8200, 8201, 8202, 8232, 8233, 8239, 8287, 12288, 65279)) = '';
